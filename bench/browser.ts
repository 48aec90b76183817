// Shared set-up of the browser benchmarks: a fresh production build in a temporary folder, served on
// 127.0.0.1, and Chromium with software WebGL and precise memory counts, opened on the game until KX stands.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
// @ts-expect-error plain JS module without types
import { serveDir } from '../scripts/static-server.mjs';
// @ts-expect-error plain JS module without types
import { ensureChromium } from '../scripts/chromium.mjs';

export interface BenchGame {
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

/** Builds the game, serves it and opens it at 1280x720 in a new Chromium; fails without WebGL. */
export async function openBenchGame(name: string): Promise<BenchGame> {
  const exe: string = ensureChromium();
  const out = mkdtempSync(join(tmpdir(), name + '-'));
  // another build of the project may hold Vite's lock for a few seconds: try again
  for (let tries = 1; ; tries++) {
    try {
      execFileSync(
        process.execPath,
        ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', out, '--emptyOutDir'],
        { stdio: 'pipe', env: { ...process.env, TEACHER_PIN: '2468' } },
      );
      break;
    } catch (e) {
      if (tries >= 10) throw e;
      await new Promise((r) => setTimeout(r, 3000));
    }
  }
  const server: { url: string; close: () => Promise<void> } = await serveDir(out);
  const browser = await chromium.launch({
    executablePath: exe,
    args: [
      '--use-angle=swiftshader',
      '--disable-quic',
      '--enable-unsafe-swiftshader',
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  const close = async () => {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  };
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // tsx keeps function names with a helper that the page does not have
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(server.url);
    await page.waitForFunction(() => (globalThis as any).KX !== undefined, null, { timeout: 60_000 });
    if (!(await page.evaluate(() => (globalThis as any).KX.webgl)))
      throw new Error('no WebGL in the benchmark browser');
    return { browser, page, close };
  } catch (e) {
    await close();
    throw e;
  }
}
