// Shared browser-test helpers: one Chromium per test file, a fresh context per page. Every page that
// `openGame` opens is checked and closed after its test by `endTest` (run by e2e/fixture.ts).
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** The teacher PIN the browser tests build the game with (e2e/setup.ts). */
export const TEST_PIN = '2468';

/** The storage keys of the child's progress, the settings, and the saved workspace of a level (+ its id). */
export const PKEY = 'korik_deredidarer_prog_v1';
export const SKEY = 'korik_deredidarer_set_v1';
export const WS = 'korik_deredidarer_ws_';

/** Blockly's XML namespace, and the opening tag of a program's start block as the editor saves it. */
export const NS = 'https://developers.google.com/blockly/xml';
export const START = `<block type="d_start" deletable="false" x="30" y="30">`;
/** 1-1's program: take off, land. */
export const TAKEOFF_LAND = `<xml xmlns="${NS}">${START}<next><block type="d_takeoff"><next><block type="d_land"></block></next></block></next></block></xml>`;

let browser: Browser | null = null;

export async function getBrowser(): Promise<Browser> {
  if (!browser) {
    browser = await chromium.launch({
      executablePath: inject('chromium'),
      args: ['--use-angle=swiftshader', '--disable-quic', '--enable-unsafe-swiftshader'],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  /** Console errors, page errors and requests that tried to leave the page's origin, as they come, less
   * those taken. Whatever is left at the end of the test fails it. */
  errors: string[];
  /** Takes the errors logged so far out of the end-of-test check (with `match`, only those that match)
   * and returns them, for a test that expects them. */
  takeErrors: (match?: string | RegExp) => string[];
}

export interface OpenOptions {
  query?: string;
  /** Scripts run before the page's own (e.g. storage contents, WebGL switched off). */
  init?: Array<string | { fn: (arg: any) => void; arg?: any }>;
  context?: BrowserContext;
  noWebGL?: boolean;
  /** Wait until the page has published KX (default true). */
  waitKX?: boolean;
}

/** A script that puts `entries` into the page's storage before the game's own scripts run, once per
 * tab: a reload keeps what the game stored since. */
export function seedStorage(entries: Record<string, string>) {
  return {
    fn: (e: Record<string, string>) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    },
    arg: entries,
  };
}

export function baseUrl(): string {
  return inject('baseUrl');
}

/** The pages opened in the running test, checked and closed by `endTest`. */
const opened: Opened[] = [];

/** Opens the game in a new context (or in `opts.context`) and waits until KX is published. The page is
 * checked for errors and its context closed when the test ends. */
export async function openGame(opts: OpenOptions = {}): Promise<Opened> {
  const b = await getBrowser();
  const context = opts.context ?? (await b.newContext({ viewport: { width: 1280, height: 720 } }));
  const page = await context.newPage();
  const errors: string[] = [];
  const takeErrors = (match?: string | RegExp): string[] => {
    const hit = (e: string) =>
      match === undefined || (typeof match === 'string' ? e.includes(match) : match.test(e));
    const taken = errors.filter(hit);
    const kept = errors.filter((e) => !hit(e));
    errors.splice(0, errors.length, ...kept);
    return taken;
  };
  opened.push({ context, page, errors, takeErrors });
  const origin = new URL(baseUrl()).origin;
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push('console: ' + m.text());
  });
  page.on('pageerror', (e) => errors.push('pageerror: ' + e.message));
  page.on('request', (r) => {
    const u = r.url();
    if (!u.startsWith(origin) && !u.startsWith('data:') && !u.startsWith('blob:'))
      errors.push('request: ' + u);
  });
  if (opts.noWebGL) {
    await page.addInitScript(() => {
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with its canvas as `this`
      const orig = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (
        this: HTMLCanvasElement,
        type: string,
        ...rest: any[]
      ) {
        if (/webgl/i.test(type)) return null;
        return (orig as any).call(this, type, ...rest);
      } as any;
    });
  }
  for (const s of opts.init ?? []) {
    if (typeof s === 'string') await page.addInitScript(s);
    else await page.addInitScript(s.fn, s.arg);
  }
  await page.goto(baseUrl() + (opts.query ?? ''));
  if (opts.waitKX !== false)
    await page.waitForFunction(() => globalThis.KX !== undefined, null, { timeout: 60_000 });
  return { context, page, errors, takeErrors };
}

/**
 * Ends a test: collects what the pages opened in it logged and did not take, then closes every context
 * still open in the browser. Returns the errors, each with the number of its page in opening order; the
 * caller fails the test on any.
 */
export async function endTest(): Promise<string[]> {
  const left = opened.splice(0).flatMap((o, i) => o.errors.map((e) => `page ${i + 1}: ${e}`));
  await Promise.all((browser?.contexts() ?? []).map((c) => c.close().catch(() => {})));
  return left;
}

/**
 * Base colours of the slots of the 3D view's additive particle system, counted per "#rrggbb": every slot
 * ever used (slots keep their colour after dying), or with `live` only the particles still alive.
 */
export function burstColours(page: Page, live = false): Promise<Record<string, number>> {
  return page.evaluate((live) => {
    const ps = globalThis.KX.view.dbg().ctx.fx.psAdd;
    const out: Record<string, number> = {};
    for (let i = 0; i < ps.n; i++) {
      if (ps.max[i] === 0 || (live && ps.life[i] <= 0)) continue;
      const h = [0, 1, 2]
        .map((j) =>
          Math.round(ps.c[i * 4 + j] * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('');
      out['#' + h] = (out['#' + h] ?? 0) + 1;
    }
    return out;
  }, live);
}

/** Switches the page's rendering quality to "low". */
export async function lowQuality(page: Page): Promise<void> {
  await page.evaluate(() => globalThis.KX.setQuality('low'));
}

/** Waits until the workspace's blocks stay where they are (the program is placed 60 ms after a
 * level opens, later on a busy machine); fails if they do not within 40 looks, 150 ms apart. */
export async function settled(page: Page): Promise<void> {
  const where = () =>
    page.evaluate(() => {
      const r = document.querySelector('#ws .blocklySvg .blocklyBlockCanvas')?.getBoundingClientRect();
      return r ? `${r.x},${r.y},${r.width}` : '';
    });
  let last = '';
  for (let i = 0; i < 40; i++) {
    await page.waitForTimeout(150);
    const now = await where();
    if (now !== '' && now === last) return;
    last = now;
  }
  throw new Error(
    last === ''
      ? 'the workspace never showed its block canvas'
      : `the workspace's blocks never stayed put for 150 ms in 40 looks (last at ${last})`,
  );
}
