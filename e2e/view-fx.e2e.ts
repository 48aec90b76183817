// Browser tests of the 3D view's looks and effects: sky per theme, quality levels, particles, trail ribbon.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { burstColours, getBrowser, NS, openGame, seedStorage, WS } from './harness';

/**
 * Builds one move block as Blockly XML. The text in next lands inside the block after its value,
 * so it has to be a complete next element; left empty, the block ends the chain.
 */
const move = (dir: string, n: number, next = '') =>
  `<block type="d_move"><field name="DIR">${dir}</field><value name="N"><shadow type="math_number"><field name="NUM">${n}</field></shadow></value>${next}</block>`;
/**
 * The inner text is placed inside the takeoff block, so it too must be a next element. Start and
 * takeoff are thus the first two blocks of each program here.
 */
const prog = (inner: string) =>
  `<xml xmlns="${NS}"><block type="d_start" x="30" y="30" deletable="false"><next><block type="d_takeoff">${inner}</block></next></block></xml>`;
/** Take off (through the star of 1-1) and land. */
const TAKEOFF_LAND = prog('<next><block type="d_land"></block></next>');
/** Forward 300 and land: on 2-1 a plain flight, on 2-5 straight into the wall. */
const FWD_LAND = prog(`<next>${move('fwd', 300, '<next><block type="d_land"></block></next>')}</next>`);

const webgl = (page: Page) => page.evaluate(() => globalThis.KX.webgl);

/**
 * Both waits are needed before a run: the play screen has to be switched on, and Blockly has to
 * have drawn its SVG, which shows that the workspace exists.
 */
async function openLevel(page: Page, id: string) {
  await page.evaluate((i) => globalThis.KX.open(i), id);
  await page.waitForSelector('#sPlay.on');
  await page.waitForFunction(() => document.querySelector('#ws .blocklySvg') !== null);
}

/**
 * Waits for the running class to appear before waiting for it to go. With the second wait alone, a
 * check made before the run had begun would pass at once.
 */
async function run(page: Page) {
  await page.click('#bRun');
  await page.waitForFunction(() => document.body.classList.contains('running'), null, { timeout: 10_000 });
  await page.waitForFunction(() => !document.body.classList.contains('running'), null, { timeout: 90_000 });
}

/**
 * Renders one frame looking straight up (or down, with everything but the sky hidden) without clouds and
 * stars, and reads the colour at the centre of the drawing buffer. One synchronous task, so the render loop
 * cannot interleave; the view's own state is restored before it returns.
 */
function skyPixel(page: Page, dir: 'up' | 'down'): Promise<number[]> {
  // The callback is executed inside the browser and cannot see variables of the test, so the
  // direction is handed over as the argument d.
  return page.evaluate((d) => {
    const dbg = globalThis.KX.view.dbg();
    const { renderer, scene, camera, ctx } = dbg;
    const u = ctx.sky.uniforms;
    const saved = [u.uCloudAmt.value, u.uStars.value];
    u.uCloudAmt.value = 0;
    u.uStars.value = 0;
    const hidden: any[] = [];
    // Looking down, the ground and the objects would cover the sky. Only objects that were visible
    // are recorded, so those already hidden stay hidden after the restore.
    if (d === 'down')
      for (const o of scene.children)
        if (o !== ctx.sky.mesh && o.visible) {
          o.visible = false;
          hidden.push(o);
        }
    // Works on a copy, so the view's own camera keeps its position and orientation.
    const cam = camera.clone();
    cam.position.copy(ctx.sky.mesh.position);
    // The usual up vector (0, 1, 0) would be parallel to the line of sight and leave the roll
    // undefined, so an axis at right angles to it is used.
    cam.up.set(0, 0, -1);
    cam.lookAt(cam.position.x, cam.position.y + (d === 'up' ? 10 : -10), cam.position.z);
    cam.updateMatrixWorld();
    renderer.render(scene, cam);
    const gl = renderer.getContext();
    const px = new Uint8Array(4);
    // Has to follow render in the same task: once the browser has composited the frame, the
    // contents of the drawing buffer may be gone. The shift by one halves the size to a whole
    // pixel.
    gl.readPixels(
      gl.drawingBufferWidth >> 1,
      gl.drawingBufferHeight >> 1,
      1,
      1,
      gl.RGBA,
      gl.UNSIGNED_BYTE,
      px,
    );
    for (const o of hidden) o.visible = true;
    u.uCloudAmt.value = saved[0];
    u.uStars.value = saved[1];
    return Array.from(px.slice(0, 3));
  }, dir);
}

/**
 * Turns a colour such as #ffd466 into its channels from 0 to 255, here [255, 212, 102]. The
 * leading hash is skipped by starting at index 1.
 */
const hex = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));

describe('3D view effects with software WebGL', () => {
  it('sky: zenith and nadir colours of a dark, a blue and a warm theme', async () => {
    const { page } = await openGame();
    expect(await webgl(page)).toBe(true);
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    const seen: Record<number, number[]> = {};
    // The order is dark, blue, warm. The measured zenith colours are kept under the theme index
    // for the comparisons after the loop.
    for (const k of [6, 2, 4]) {
      await page.evaluate((i) => globalThis.KX.setTheme(i), k);
      const T = await page.evaluate((i) => globalThis.KX.view.THEMES[i], k);
      expect(await page.evaluate(() => globalThis.KX.view.theme)).toBe(k);
      // straight up: the zenith colour plus the sun's glow, g = sin(elevation)
      const g = Math.max(0, Math.sin((T.sunEl * Math.PI) / 180));
      // A sun at 90 degrees gives g = 1 and adds half of its colour; at 30 degrees g = 0.5 and
      // adds under 0.3 percent. Both exponents are even, so without the clamp to 0 above a sun
      // below the horizon would add glow as well.
      const glow = 0.18 * g ** 6 + 0.32 * g ** 48;
      const up = hex(T.top).map((c, i) => Math.min(255, c + hex(T.sun)[i] * glow));
      const got = await skyPixel(page, 'up');
      // Allows three steps of 255 per channel for rounding in the shader and the 8-bit buffer.
      got.forEach((c, i) => expect(Math.abs(c - up[i])).toBeLessThanOrEqual(3));
      seen[k] = got;
      // straight down: 0.8 times the horizon colour (the sun is above the horizon in these themes)
      const down = await skyPixel(page, 'down');
      down.forEach((c, i) => expect(Math.abs(c - 0.8 * hex(T.hor)[i])).toBeLessThanOrEqual(3));
    }
    // dark night, blue noon, violet-blue sunset zenith
    expect(Math.max(...seen[6])).toBeLessThan(20);
    expect(seen[2][2]).toBeGreaterThan(seen[2][0] + 100);
    expect(seen[4][2]).toBeGreaterThan(seen[4][1]);
  });

  it('quality levels: pixel ratio caps, shadows, blob, cloud octaves, trees, beams, ribbon', async () => {
    const b = await getBrowser();
    // The scale factor of 3 lies above the highest cap of 2, so the quality level and not the
    // screen decides the pixel ratio in each case.
    const context = await b.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 3 });
    const { page } = await openGame({ context });
    expect(await webgl(page)).toBe(true);
    await openLevel(page, '2-1');
    // Collects in one evaluate call what the levels switch. The buffer value is measured on the
    // canvas itself, so it checks the ratio that is in effect and not just the one the renderer
    // reports.
    const read = () =>
      page.evaluate(() => {
        const KX = globalThis.KX;
        const d = KX.view.dbg();
        const c = d.ctx;
        const trees = c.scen.current!.children.find((o) => o.userData.trees)!;
        return {
          quality: KX.quality(),
          pr: d.renderer.getPixelRatio(),
          buffer: d.renderer.domElement.width / d.renderer.domElement.clientWidth,
          shadows: c.stage.sun.castShadow,
          map: c.stage.sun.shadow.mapSize.x,
          blob: d.blob.visible,
          oct: c.sky.uniforms.uOct.value,
          trees: trees.visible,
          beams: d.beams.length > 0 && d.beams.every((x) => x.visible),
          noBeams: d.beams.every((x) => !x.visible),
          ribbon: c.rib.mesh.visible,
          part: c.qm.Q.part,
        };
      });
    // Each entry lists only what must match. The low level has no map size because its shadows are
    // off, and it uses noBeams, since beams being false would also hold if just some were hidden.
    const want = {
      high: { pr: 2, map: 2048, shadows: true, blob: false, oct: 4, trees: true, beams: true, part: 1 },
      mid: { pr: 1.5, map: 1024, shadows: true, blob: false, oct: 3, trees: true, beams: true, part: 0.6 },
      low: { pr: 1, shadows: false, blob: true, oct: 2, trees: false, noBeams: true, part: 0.3 },
    } as const;
    // Starting and ending with low checks switching in both directions: what high and mid turn on
    // has to go off again.
    for (const q of ['low', 'high', 'mid', 'low'] as const) {
      await page.evaluate((x) => globalThis.KX.setQuality(x), q);
      const r = await read();
      expect(r).toMatchObject({ quality: q, ribbon: true, ...want[q] });
      expect(r.buffer).toBeCloseTo(want[q].pr, 1);
    }
    // the rate is measured whatever the setting
    await page.waitForFunction(() => globalThis.KX.fps() > 0, null, { timeout: 20_000 });
    // Both values are read in one evaluate call, so no new measurement can fall between them.
    expect(await page.evaluate(() => globalThis.KX.fps() === globalThis.KX.view.fps)).toBe(true);
  });

  // The first row differs from the last only in the processor count, the second only in the user
  // agent. Either few processors or an Android device is therefore enough to start at mid.
  it.each([
    [4, 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36', 'mid'],
    [16, 'Mozilla/5.0 (Linux; Android 14; SM-X200) AppleWebKit/537.36 Chrome/140.0 Safari/537.36', 'mid'],
    [16, 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36', 'high'],
  ])('automatic start level with %i processors and "%s": %s', async (cores, ua, want) => {
    const b = await getBrowser();
    const context = await b.newContext({ viewport: { width: 1280, height: 720 }, userAgent: ua });
    const { page } = await openGame({
      context,
      init: [
        {
          // The property is read-only, so a plain assignment would not change it. Redefining the
          // getter on the prototype does.
          fn: (n: number) =>
            Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: () => n }),
          arg: cores,
        },
      ],
    });
    expect(await webgl(page)).toBe(true);
    await page.evaluate(() => globalThis.KX.setQuality('auto'));
    // After choosing auto, quality() is expected to report the level picked, not the word auto.
    expect(await page.evaluate(() => [globalThis.KX.view.autoStart, globalThis.KX.quality()])).toEqual([
      want,
      want,
    ]);
  });

  // The counts scale with the particle share of the level: 26 × 0.3 = 7.8, rounded to 8. Reduced
  // motion lowers them further, here to 3.
  it.each([
    ['high', false, 26],
    ['low', false, 8],
    ['low', true, 3],
  ] as const)('a star pick-up at %s (reduced motion %s) bursts %i particles', async (q, reduce, n) => {
    const { page } = await openGame({ init: [seedStorage({ [WS + '1-1']: TAKEOFF_LAND })] });
    expect(await webgl(page)).toBe(true);
    await page.evaluate(([x, r]) => (globalThis.KX.setQuality(x), globalThis.KX.setReduce(r)), [
      q,
      reduce,
    ] as const);
    await openLevel(page, '1-1');
    await run(page);
    // Checked before the particles, so a flight that missed the star fails here and not as a
    // puzzling wrong count.
    expect(await page.evaluate(() => globalThis.KX.view.dbg().ctx.curSim.stars[0].got)).toBe(true);
    const c = await burstColours(page);
    expect(c['#ffd466']).toBe(n);
  });

  // With the share of 0.6 at mid, 90 and 40 become 54 and 24. At low with reduced motion, 11 and 5
  // remain.
  it.each([
    ['high', false, 90, 40],
    ['mid', false, 54, 24],
    ['low', true, 11, 5],
  ] as const)(
    'a crash at %s (reduced motion %s) bursts %i orange and %i white particles',
    async (q, reduce, orange, white) => {
      const { page } = await openGame({ init: [seedStorage({ [WS + '2-5']: FWD_LAND })] });
      expect(await webgl(page)).toBe(true);
      await page.evaluate(([x, r]) => (globalThis.KX.setQuality(x), globalThis.KX.setReduce(r)), [
        q,
        reduce,
      ] as const);
      await openLevel(page, '2-5');
      await run(page);
      expect(await page.evaluate(() => globalThis.KX.view.dbg().ctx.curSim.status)).toBe('crashed');
      const c = await burstColours(page);
      expect([c['#ffb347'], c['#ffffff']]).toEqual([orange, white]);
      expect(await page.evaluate(() => globalThis.KX.view.crashPos() !== null)).toBe(true);
    },
  );

  it('the ribbon draws the flown trail after a run and nothing after a reset', async () => {
    const { page } = await openGame({ init: [seedStorage({ [WS + '2-1']: FWD_LAND })] });
    expect(await webgl(page)).toBe(true);
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    await openLevel(page, '2-1');
    await run(page);
    const r = await page.evaluate(() => {
      const c = globalThis.KX.view.dbg().ctx;
      return {
        n: c.curSim.trail.length,
        count: c.rib.mesh.geometry.drawRange.count,
        rbN: c.rib.rbN,
        vis: c.rib.mesh.visible,
      };
    });
    expect(r.n).toBeGreaterThan(10);
    // Each trail point takes six drawn vertices, and the strip holds at most 2000 points. A trail
    // of 50 points gives a count of 300; one of 2500 stops at 2000 points and 12000 vertices.
    expect(r).toMatchObject({ rbN: Math.min(r.n, 2000), count: Math.min(r.n, 2000) * 6, vis: true });
    // a reset reloads the level: the strip starts again from the new flight's single point
    await page.click('#bReset');
    // First the new flight's trail has to be in place, then the ribbon has to follow it. One point
    // at most means a draw count of 6 at most.
    await page.waitForFunction(() => globalThis.KX.view.dbg().ctx.curSim.trail.length <= 1);
    await page.waitForFunction(() => globalThis.KX.view.dbg().ctx.rib.mesh.geometry.drawRange.count <= 6);
  });
});

describe('3D view effects without WebGL', () => {
  it('theme and quality calls still work: "auto" gives high, nothing is drawn', async () => {
    const { page } = await openGame({ noWebGL: true });
    expect(await webgl(page)).toBe(false);
    const r = await page.evaluate(() => {
      const KX = globalThis.KX;
      KX.setTheme(5);
      KX.setQuality('auto');
      const a = KX.quality();
      KX.setQuality('low');
      return [a, KX.quality(), KX.fps(), KX.view.theme];
    });
    // The level can still be switched, but no frame rate is measured and setTheme(5) leaves the
    // view's theme at 0.
    expect(r).toEqual(['high', 'low', 0, 0]);
  });
});
