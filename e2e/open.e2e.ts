// Opening levels in a real browser with software WebGL: once the title has idled, no level's opening
// compiles a shader program, and each opening sizes the drawing buffer at most once, to the view frame.
import { describe, expect, it } from 'vitest';
import { openGame } from './harness';

declare global {
  /** Audio contexts made since the page started. */
  var __audioContexts: number;
}

describe('opening every level after the title has idled', () => {
  it.each(['high', 'low'])(
    'at quality %s: no program compiles and at most one drawing-buffer sizing per opening',
    async (quality) => {
      const { page } = await openGame();
      expect(await page.evaluate(() => globalThis.KX.webgl)).toBe(true);
      await page.evaluate((q) => globalThis.KX.setQuality(q), quality);
      // the title's idle frames draw every theme ahead with the light and shadow set-up of this quality
      await page.waitForFunction(
        (sh) => {
          const a = globalThis.KX.view.dbg().ctx.ahead;
          return a !== undefined && a.key === sh && a.done.size === 7;
        },
        quality === 'low' ? 'flat' : 'sh',
        { timeout: 120_000, polling: 200 },
      );
      const ids: string[] = await page.evaluate(() => [...globalThis.KX.levels.map((l) => l.id), 'free']);
      const found: { id: string; programs: number; sizings: number; buffer: number[]; frame: number[] }[] =
        [];
      for (const id of ids) {
        found.push(
          await page.evaluate(
            (id) =>
              new Promise<any>((done) => {
                const KX = globalThis.KX;
                const r = KX.view.dbg().renderer;
                const p0 = r.info.programs!.length;
                let sizings = 0;
                // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the renderer as `this`
                const own = r.setSize;
                r.setSize = function (...a: Parameters<typeof own>) {
                  sizings++;
                  return own.apply(this, a);
                };
                KX.open(id);
                // the opening's follow-up timers, then two frames
                setTimeout(
                  () =>
                    requestAnimationFrame(() =>
                      requestAnimationFrame(() => {
                        r.setSize = own;
                        const f = document.getElementById('view3d')!;
                        const pr = r.getPixelRatio();
                        done({
                          id,
                          programs: r.info.programs!.length - p0,
                          sizings,
                          buffer: [r.domElement.width, r.domElement.height],
                          frame: [Math.floor(f.clientWidth * pr), Math.floor(f.clientHeight * pr)],
                        });
                      }),
                    ),
                  100,
                );
              }),
            id,
          ),
        );
      }
      expect(found.filter((f) => f.programs !== 0)).toEqual([]);
      expect(found.filter((f) => f.sizings > 1)).toEqual([]);
      // the first opening comes from the title, where the canvas filled the window
      expect(found[0].sizings).toBe(1);
      for (const f of found) expect(f.buffer, f.id).toEqual(f.frame);
    },
    400_000,
  );
});

describe('the editor', () => {
  it('makes no audio context of its own when the first level opens', async () => {
    const { page } = await openGame({
      init: [
        {
          fn: () => {
            const Own = window.AudioContext;
            window.__audioContexts = 0;
            (window as any).AudioContext = class extends Own {
              constructor(...a: any[]) {
                super(...a);
                window.__audioContexts++;
              }
            };
          },
        },
      ],
    });
    await page.evaluate(() => globalThis.KX.open('1-1'));
    await page.waitForSelector('#ws .blocklyBlockCanvas .blocklyDraggable');
    expect(await page.evaluate(() => window.__audioContexts)).toBe(0);
    // the platform's audio stays there for the game's own sounds
    expect(await page.evaluate(() => typeof window.AudioContext)).toBe('function');
  });
});
