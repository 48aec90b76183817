// What the title's idle frames cost and what the frame-rate monitor reads behind the title, in a fresh
// production build of the working folder (run from the folder to measure):
//   node node_modules/tsx/dist/cli.mjs bench/warmup.ts [seconds]
// For each of two pages, one that draws the other themes ahead and one that does not (its view finds every
// theme already drawn), it prints: the display frames that drew ahead after start-up and after a change of
// quality ("low", then "auto" again) with the time each took, and `KX.fps()` and `KX.quality()` sampled
// every half second behind the title.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { serveBuilt } from '../scripts/preview.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';

const SECONDS = Number(process.argv[2] ?? 20);

/**
 * Counts display frames, and marks those in which the view drew other themes ahead: its drawing-ahead
 * record (live, through the test hook) holds more themes than in the frame before, or starts again.
 */
function probe(off: boolean): void {
  const w = globalThis as any;
  w.__frame = 0;
  w.__aheadFrames = [] as number[];
  w.__frameAt = [] as number[];
  let seen = '';
  const tick = (t: number) => {
    w.__frame++;
    w.__frameAt.push(t);
    const a = w.KX?.view.dbg().ctx.ahead;
    const now = a ? `${a.key}:${a.done.size}` : '';
    if (!off && a && now !== seen && a.done.size > 0) w.__aheadFrames.push(w.__frame);
    seen = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  if (off) {
    // the view's record finds a drawing-ahead state in which every theme is drawn already
    const done = { has: () => true, add: () => undefined, clear: () => undefined, size: 7 };
    const st = { key: '', done };
    Object.defineProperty(Object.prototype, 'ahead', {
      get: () => st,
      set: () => undefined,
      configurable: true,
    });
  }
}

interface Sample {
  t: number;
  fps: number;
  quality: string;
}

async function samples(page: Page, seconds: number): Promise<Sample[]> {
  const out: Sample[] = [];
  const t0 = Date.now();
  while (Date.now() - t0 < seconds * 1000) {
    await page.waitForTimeout(500);
    const s = await page.evaluate(() => {
      const KX = globalThis.KX;
      return { fps: KX.fps(), quality: KX.quality() };
    });
    out.push({ t: Math.round((Date.now() - t0) / 100) / 10, ...s });
  }
  return out;
}

/** The display frames that drew ahead since frame `from`, and the time from `from` to the last of them. */
async function aheadSince(
  page: Page,
  from: number,
): Promise<{ frames: number; ms: number; display: number }> {
  return page.evaluate((from) => {
    const w = globalThis as any;
    const l: number[] = w.__aheadFrames.filter((f: number) => f > from);
    const at: number[] = w.__frameAt;
    const last = l.length ? l[l.length - 1] : from;
    return {
      frames: l.length,
      ms: Math.round(at[last - 1] - at[Math.max(0, from - 1)]),
      display: last - from,
    };
  }, from);
}

const show = (s: Sample[]) => s.map((x) => `${x.t}s ${x.fps.toFixed(1)} ${x.quality}`).join(' | ');

async function run(browser: Browser, url: string, off: boolean): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.addInitScript(probe, off);
  await page.goto(url);
  await page.waitForFunction(() => globalThis.KX !== undefined, null, { timeout: 60_000 });
  const label = off ? 'without drawing ahead' : 'with drawing ahead';
  const start = await samples(page, SECONDS);
  const a0 = await aheadSince(page, 0);
  console.log(`\n${label}`);
  console.log(
    `  after start-up: ${a0.frames} frames drew ahead, over ${a0.display} display frames, ${a0.ms} ms`,
  );
  console.log(`  KX.fps() / KX.quality() behind the title: ${show(start)}`);
  for (const q of ['low', 'auto']) {
    const from = await page.evaluate((q) => {
      globalThis.KX.setQuality(q);
      return (globalThis as any).__frame as number;
    }, q);
    const s = await samples(page, SECONDS / 2);
    const a = await aheadSince(page, from);
    console.log(
      `  after setQuality("${q}"): ${a.frames} frames drew ahead, over ${a.display} display frames, ${a.ms} ms`,
    );
    console.log(`    KX.fps() / KX.quality(): ${show(s)}`);
  }
  await page.close();
}

const exe = ensureChromium();
const out = mkdtempSync(join(tmpdir(), 'warmup-'));
execFileSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'],
  { stdio: 'pipe', env: { ...process.env, TEACHER_PIN: '2468' } },
);
const server = await serveBuilt(out);
const browser = await chromium.launch({
  executablePath: exe,
  args: ['--use-angle=swiftshader', '--disable-quic', '--enable-unsafe-swiftshader'],
});
try {
  for (const off of [false, true]) await run(browser, server.url, off);
} finally {
  await browser.close();
  await server.close();
  rmSync(out, { recursive: true, force: true });
}
