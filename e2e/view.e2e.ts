// The 3D view in a real browser with software WebGL: level objects, reloads, cameras, the mirror of the
// simulator, reduced motion, quality and the view without WebGL.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type * as THREE from 'three';
import type { Sim as SimClass } from '../src/sim';
import { burstColours, openGame, type Opened } from './harness';

/**
 * Declared with var because only that form makes the name a property of the global object, so that
 * window.__frames type-checks.
 */
declare global {
  /** Runs `n` stubbed animation frames, `ms` apart (`stubFrames`). */
  var __frames: (n: number, ms?: number) => void;
}

/** Replaces requestAnimationFrame and the clock so that a test steps frames itself: window.__frames(n, ms). */
function stubFrames(): void {
  // The single clock for performance.now and the frame callbacks. It stands still between calls of
  // __frames, so real delays in the test add no simulated time.
  let now = 1000;
  let q: FrameRequestCallback[] = [];
  Object.defineProperty(performance, 'now', { value: () => now, configurable: true });
  // Only queues the callback; nothing is run until the test steps a frame. The queue length serves
  // as the handle and is thus at least 1.
  window.requestAnimationFrame = (cb: FrameRequestCallback) => {
    q.push(cb);
    return q.length;
  };
  window.__frames = (n: number, ms = 1000 / 60) => {
    for (let i = 0; i < n; i++) {
      // The clock moves before the callbacks run, so they see the new time. Three frames at the
      // default spacing take it from 1000 to 1050 ms.
      now += ms;
      // The queue is swapped before its callbacks run. A render loop that requests its next frame
      // from within a callback then lands in the new queue and waits for the next step; looping
      // over the live queue would never end.
      const run = q;
      q = [];
      for (const cb of run) cb(now);
    }
  };
}

/**
 * The frame stub is passed as an init function rather than installed later, so that it can be in
 * place when the page's render loop makes its first request.
 */
async function open(opts: { stub?: boolean; noWebGL?: boolean } = {}): Promise<Opened> {
  const o = await openGame({ noWebGL: opts.noWebGL, init: opts.stub ? [{ fn: stubFrames }] : [] });
  return o;
}

/**
 * Works only on a page opened with stub set, since __frames does not exist otherwise.
 */
async function frames(page: Page, n: number, ms = 1000 / 60): Promise<void> {
  await page.evaluate(([n, ms]) => window.__frames(n, ms), [n, ms] as const);
}

/** Opens a level and lets its delayed framing run. */
async function openLevel(page: Page, id: string, stub = false): Promise<void> {
  await page.evaluate((id) => globalThis.KX.open(id), id);
  // This delay is real time: the stub replaces animation frames and performance.now but leaves
  // timers alone. With the stub, the two frames afterwards have to be stepped by hand for the
  // framing to reach the camera.
  await page.waitForTimeout(120);
  if (stub) await frames(page, 2);
}

async function expectWebGL(page: Page): Promise<void> {
  expect(await page.evaluate(() => globalThis.KX.webgl)).toBe(true);
}

/** What the view built for the loaded level, next to what the level's Sim asks for. */
function census() {
  // The whole function is sent to the browser by page.evaluate, so it may use only its own locals
  // and the page's globals, no imports or helpers from here.
  const v = globalThis.KX.view;
  const d = v.dbg();
  const sim = d.ctx.curSim;
  const kids: any[] = d.world.children;
  const sprites = kids.filter((o) => o.isSprite);
  const numberSprites = sprites.filter((o) => o.renderOrder === 3);
  // Each pad contributes two entries to padObjs; the pulse field tells the halo from the label.
  const labels = d.padObjs.filter((p) => !p.pulse);
  const halos = d.padObjs.filter((p) => p.pulse);
  // The opacity of 0.55 tells the bands from a box's edge lines. All bands of one box share one
  // object, so they are counted by vertices, 24 to a band.
  const bandLines = kids.filter((o) => o.isLineSegments && o.material.opacity === 0.55);
  const bandCount = bandLines.reduce((n, o) => n + o.geometry.getAttribute('position').count / 24, 0);
  const obstacleBoxes = kids.filter((o) => o.isMesh && o.geometry.type === 'BoxGeometry');
  // One band for each full 50 units of height strictly below the top: a height of 120 gives 2, 150
  // also gives 2, and 50 or less gives none.
  const bandsWanted = sim.boxes.reduce((n, b) => n + Math.max(0, Math.ceil(b.h / 50) - 1), 0);
  // The child totals catch objects that the single counts would miss. A start pad, a second pad
  // without delivery, one star and one box of height 120 make 4 + 1 + 3 + 2 + 1 = 11. Inner rings
  // hang on their ring and so do not count. Parcels are box meshes too, hence their subtraction
  // from the boxes.
  return {
    got: {
      stars: d.starMeshes.length,
      glows: d.starMeshes.filter((s) => s.glow.isSprite && kids.includes(s.glow)).length,
      rings: d.ringMeshes.length,
      inner: d.ringMeshes.filter((r) => r.inner.parent === r.mesh).length,
      numbers: numberSprites.length,
      labels: labels.length,
      halos: halos.length,
      beams: d.beams.length,
      parcels: d.pkgPads.length,
      bands: bandCount,
      boxes: obstacleBoxes.length - d.pkgPads.length,
      children: kids.length,
    },
    want: {
      stars: sim.stars.length,
      glows: sim.stars.length,
      rings: sim.rings.length,
      inner: sim.rings.length,
      numbers: sim.rings.length,
      labels: sim.pads.length,
      halos: sim.pads.length,
      beams: sim.pads.filter((p) => p.kind !== 'start').length,
      parcels: sim.pads.filter((p) => p.deliver).length,
      bands: bandsWanted,
      boxes: sim.boxes.length,
      children:
        sim.pads.length * 2 +
        sim.pads.filter((p) => p.kind !== 'start').length +
        sim.pads.filter((p) => p.deliver).length +
        sim.stars.length * 3 +
        sim.rings.length * 2 +
        sim.boxes.length * 2 +
        sim.boxes.filter((b) => b.h > 50).length,
    },
  };
}

describe('the 3D view with WebGL', () => {
  it('flies the demo behind the title, and builds every level as its map says', async () => {
    const { page } = await open();
    await expectWebGL(page);
    const a = await page.evaluate(() => globalThis.KX.view.dronePos()!);
    await page.waitForFunction(
      (a) => {
        const b = globalThis.KX.view.dronePos()!;
        // Measures horizontal movement only, so a drone that merely bobs up and down would not
        // pass.
        return Math.hypot(a.x - b.x, a.z - b.z) > 0.05;
      },
      a,
      { timeout: 30_000 },
    );
    const demo = await page.evaluate(() => {
      const v = globalThis.KX.view;
      return { demo: v.demo, inBg: v.dbg().renderer.domElement.parentElement!.id, b: v.dronePos()! };
    });
    expect(demo.demo).toBe(true);
    expect(demo.inBg).toBe('bg3d');
    expect(demo.b.y).toBeGreaterThanOrEqual(1.24);
    expect(demo.b.y).toBeLessThanOrEqual(2.16);

    // The ids come from the running game, so a level added there is checked without a change here;
    // free is appended separately.
    const ids: string[] = await page.evaluate(() => globalThis.KX.levels.map((l) => l.id));
    for (const id of [...ids, 'free']) {
      await openLevel(page, id);
      const c = await page.evaluate(census);
      // The id is passed as the message, so a failure names the level.
      expect(c.got, id).toEqual(c.want);
    }
    const p = await page.evaluate(() => {
      const v = globalThis.KX.view;
      return { demo: v.demo, parent: v.dbg().renderer.domElement.parentElement!.id, theme: v.theme };
    });
    // By now the canvas has moved from the title background to the play view, and the theme is
    // that of the level opened last, free.
    expect(p).toEqual({ demo: false, parent: 'view3d', theme: 2 });
  });

  it('shows labels, beams and parcels by pad kind, neon obstacles in chapter 5', async () => {
    const { page } = await open();
    await expectWebGL(page);
    await openLevel(page, '6-4');
    // At the start the drone carries the package. The parcel meshes for the three pads already
    // exist but have to stay hidden.
    const six = await page.evaluate(() => {
      const d = globalThis.KX.view.dbg();
      const sim = d.ctx.curSim;
      return {
        pkgDrone: d.pkgDrone.visible,
        parcelsShown: d.pkgPads.map((p) => p.mesh.visible),
        padIds: d.pkgPads.map((p) => p.pad.id),
        beamColours: [...d.beamCache.keys()].sort(),
        startBeam: d.beams.some((b) => Math.abs(b.position.x) < 1e-6 && Math.abs(b.position.z) < 1e-6),
        theme: globalThis.KX.view.theme,
        hasPackage: sim.hasPackage,
      };
    });
    expect(six).toMatchObject({
      pkgDrone: true,
      parcelsShown: [false, false, false],
      padIds: ['A', 'B', 'C'],
      startBeam: false,
      theme: 6,
      hasPackage: true,
    });
    // The cache is keyed by colour. Only this colour is demanded, so other entries do not matter.
    expect(six.beamColours).toContain('#ffa24a');

    await openLevel(page, '5-4');
    const neon = await page.evaluate(() => {
      const d = globalThis.KX.view.dbg();
      type Lit = THREE.Mesh<THREE.BufferGeometry, THREE.MeshStandardMaterial>;
      type Edges = THREE.LineSegments<THREE.BufferGeometry, THREE.LineBasicMaterial>;
      const kids = d.world.children;
      const box = kids.find(
        (o): o is Lit => (o as Lit).isMesh && (o as Lit).geometry.type === 'BoxGeometry',
      )!;
      // An opacity of 1 selects the edge lines of a box and passes over the bands, which have
      // 0.55.
      const edge = kids.find(
        (o): o is Edges => (o as Edges).isLineSegments && (o as Edges).material.opacity === 1,
      )!;
      return {
        colour: box.material.color.getHexString(),
        emissive: box.material.emissiveIntensity,
        edge: edge.material.color.getHexString(),
      };
    });
    expect(neon).toEqual({ colour: 'ff4f8a', emissive: 0.8, edge: '00e5ff' });

    // a tiny container still gets a 100 × 100 canvas; attaching to the same container again does not resize
    const small = await page.evaluate(() => {
      const v = globalThis.KX.view;
      const d = v.dbg();
      const canvas = d.renderer.domElement;
      const home = canvas.parentElement!;
      const box = document.createElement('div');
      box.style.cssText = 'position:fixed;left:0;top:0;width:60px;height:40px';
      document.body.appendChild(box);
      v.attach(box);
      const got = {
        w: canvas.style.width,
        h: canvas.style.height,
        aspect: d.camera.aspect,
        first: box.firstChild === canvas,
      };
      // A marker value: had the second attach resized the canvas, 7px would have been overwritten
      // by 100px.
      canvas.style.width = '7px';
      v.attach(box);
      const again = canvas.style.width;
      // resizing to an unchanged size keeps the drawing buffer; a changed size gets a new one
      const pr = d.renderer.getPixelRatio();
      // eslint-disable-next-line @typescript-eslint/unbound-method -- called below with the renderer as `this`
      const setSize = d.renderer.setSize;
      let calls = 0;
      // Counts the calls and still passes them on to the real method with the renderer as this, so
      // sizes change as usual during the test.
      d.renderer.setSize = function (...a: Parameters<typeof setSize>) {
        calls++;
        return setSize.apply(this, a);
      };
      // The container has not changed, so no setSize call may happen, yet the style must return
      // from 7px to 100px. That shows the style is written apart from the drawing buffer.
      v.resize();
      v.resize();
      const same = { calls, w: canvas.style.width, buf: canvas.width === 100 * pr };
      // Only the width passes the minimum of 100; the height of 40 still counts as 100. Hence the
      // aspect of 160 / 100 = 1.6 and exactly one setSize call.
      box.style.width = '160px';
      v.resize();
      const grown = { calls, buf: canvas.width === Math.floor(160 * pr), aspect: d.camera.aspect };
      // Puts back the method and the canvas before the temporary container goes, as removing it
      // first would take the canvas out of the page with it.
      d.renderer.setSize = setSize;
      v.attach(home);
      box.remove();
      return {
        ...got,
        again,
        same,
        grown,
        back: canvas.parentElement === home && home.firstChild === canvas,
      };
    });
    expect(small).toEqual({
      w: '100px',
      h: '100px',
      aspect: 1,
      first: true,
      again: '7px',
      same: { calls: 0, w: '100px', buf: true },
      grown: { calls: 1, buf: true, aspect: 1.6 },
      back: true,
    });
  });

  it.each(['2-5', '5-4', '6-4'])(
    'reloading %s twenty times keeps GPU memory and the scene unchanged and the caches alive',
    async (id) => {
      const { page } = await open();
      await expectWebGL(page);
      await openLevel(page, id);
      const r = await page.evaluate(async () => {
        const v = globalThis.KX.view;
        const d = v.dbg();
        // Waits two frames: the second callback is requested from inside the first, so a full
        // frame lies between them in which the loaded scene can be drawn and uploaded.
        const tick = () => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
        // Takes the class from the running instance, so the reloads use the same simulator code as
        // the page.
        const Sim = d.ctx.curSim.constructor as typeof SimClass;
        const level = d.ctx.curSim.level;
        let disposed = 0;
        const cached = [...d.beamCache.values(), ...d.texCache.values()];
        // Listens on every cached material and texture. A reload that disposed of one would raise
        // the counter, even if an equal one were created in its place.
        for (const c of cached) c.addEventListener('dispose', () => disposed++);
        // Spreading renderer.info.memory copies its numbers. Keeping the object itself would
        // compare live counters with themselves.
        const snap = () => ({
          ...d.renderer.info.memory,
          programs: d.renderer.info.programs!.length,
          scene: d.scene.children.length,
          world: d.world.children.length,
        });
        // The baseline is taken after one reload, so both snapshots follow the same kind of load.
        // Anything left behind per reload would show up twenty times in the second.
        v.load(new Sim(level));
        await tick();
        const before = snap();
        for (let i = 0; i < 20; i++) {
          v.load(new Sim(level));
          await tick();
        }
        await tick();
        return {
          before,
          after: snap(),
          disposed,
          sameCache: cached.every((c) => [...d.beamCache.values(), ...d.texCache.values()].includes(c)),
          beamsUseCache: d.beams.every((b) => [...d.beamCache.values()].some((m) => m === b.material)),
        };
      });
      expect(r.after).toEqual(r.before);
      expect(r.disposed).toBe(0);
      expect(r.sameCache).toBe(true);
      expect(r.beamsUseCache).toBe(true);
    },
  );
});

describe('cameras and the mirror, frame by frame', () => {
  it('chase, top and orbit reach their targets; orbit follows drag and wheel; other modes leave the wheel alone', async () => {
    const { page } = await open({ stub: true });
    await expectWebGL(page);
    await openLevel(page, '3-5', true);
    // Ninety frames at the default spacing are 1.5 s of simulated time, enough for the camera to
    // settle. The cam fields are copied so that later modes do not alter the result.
    const at = async (mode: string) =>
      page.evaluate((mode) => {
        const v = globalThis.KX.view;
        v.setMode(mode);
        window.__frames(90);
        const d = v.dbg();
        const c = d.camera.position;
        const p = v.dronePos()!;
        return { c: [c.x, c.y, c.z], p: [p.x, p.y, p.z], cam: { ...d.cam }, h: d.ctx.curSim.h };
      }, mode);
    const chase = await at('chase');
    expect(chase.c[0]).toBeCloseTo(chase.p[0], 2);
    expect(chase.c[1]).toBeCloseTo(1.5, 2);
    // The simulator's y axis runs along negative z in the view, so adding 2.4 to z puts the camera
    // on the side away from positive y.
    expect(chase.c[2]).toBeCloseTo(chase.p[2] + 2.4, 2);
    const top = await at('top');
    expect(top.c[0]).toBeCloseTo(top.cam.fx, 2);
    expect(top.c[1]).toBeCloseTo(top.cam.th, 2);
    expect(top.c[2]).toBeCloseTo(top.cam.fz, 2);
    const orb = await at('orbit');
    const R = orb.cam.orbitR;
    expect(orb.c[1]).toBeCloseTo(R * Math.sin(orb.cam.orbitP), 4);

    const box = (await page.locator('#c3d').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The drag of 100 px right and 50 px down is expected to turn the orbit by -0.8 and raise its
    // angle by 0.3, which is 0.008 and 0.006 per pixel. The raise stops at 1.45, just short of
    // straight overhead at about 1.57.
    await page.mouse.move(box.x + box.width / 2 + 100, box.y + box.height / 2 + 50, { steps: 4 });
    await page.mouse.up();
    await page.mouse.wheel(0, 120);
    const after = await page.evaluate(() => {
      // One frame is enough here: the new camera height must follow the changed orbit values
      // directly.
      window.__frames(1);
      const d = globalThis.KX.view.dbg();
      return { ...d.cam, y: d.camera.position.y };
    });
    expect(after.orbitA).toBeCloseTo(orb.cam.orbitA - 0.8, 6);
    expect(after.orbitP).toBeCloseTo(Math.min(1.45, orb.cam.orbitP + 0.3), 6);
    expect(after.orbitR).toBeCloseTo(R * 1.1, 6);
    expect(after.y).toBeCloseTo(after.orbitR * Math.sin(after.orbitP), 4);

    const wheelIn = async (mode: string) =>
      page.evaluate((mode) => {
        const v = globalThis.KX.view;
        v.setMode(mode);
        // Without cancelable, defaultPrevented would stay false whatever the view did, and the
        // checks for chase and top would prove nothing.
        const ev = new WheelEvent('wheel', { deltaY: -100, cancelable: true, bubbles: true });
        document.getElementById('c3d')!.dispatchEvent(ev);
        return { prevented: ev.defaultPrevented, r: v.dbg().cam.orbitR };
      }, mode);
    expect(await wheelIn('chase')).toEqual({ prevented: false, r: after.orbitR });
    expect(await wheelIn('top')).toEqual({ prevented: false, r: after.orbitR });
    // Scrolling the other way shrinks the radius by a tenth, where the earlier wheel step had
    // enlarged it by a tenth.
    expect((await wheelIn('orbit')).r).toBeCloseTo(after.orbitR * 0.9, 6);
  });

  it('the drone mirrors the Sim every frame: pose, yaw, flip, propellers, crash position', async () => {
    const { page } = await open({ stub: true });
    await expectWebGL(page);
    await openLevel(page, '2-5', true);
    const r = await page.evaluate(() => {
      const v = globalThis.KX.view;
      const d = v.dbg();
      const sim = d.ctx.curSim;
      const F = window.__frames;
      const out: any = {};
      // Pairs what is drawn with what the simulator asks for. A simulator position of x 250, y
      // 100, z 80 belongs at (2.5, 0.8, -1) in the view. Heading 0 gives a yaw of π, heading 90
      // gives π/2.
      const pose = () => {
        const p = d.drone.position;
        return {
          at: [p.x, p.y, p.z],
          want: [sim.x / 100, sim.z / 100, -sim.y / 100],
          yaw: d.drone.rotation.y,
          wantYaw: Math.PI - (sim.h * Math.PI) / 180,
          w: d.props[0].w,
        };
      };
      F(5);
      out.ground = pose();
      sim.begin(['takeoff']);
      // The field act stays set while a command is in progress. The test advances the simulator
      // itself and draws a frame after each step, so the propellers get time to spin up.
      while (sim.act) {
        sim.advance(0.05);
        F(1);
      }
      out.air = pose();
      sim.begin(['rot', 'cw', 90]);
      // No frames are drawn during the turn. The single one afterwards must be enough, since the
      // pose is copied from the simulator and not eased towards it.
      while (sim.act) sim.advance(0.04);
      F(1);
      out.turned = pose();
      sim.begin(['flip', 'f']);
      sim.advance(0.2);
      F(1);
      // Read in the middle of the flip, while the angle is above 0, so that the comparison with
      // the body's rotation means something.
      out.flip = { a: sim.flipA, x: d.droneBody.rotation.x, z: d.droneBody.rotation.z };
      while (sim.act) sim.advance(0.04);
      F(1);
      out.level = { x: d.droneBody.rotation.x, z: d.droneBody.rotation.z };
      sim.begin(['land']);
      while (sim.act) sim.advance(0.04);
      // The propellers run down over drawn frames rather than simulator steps, so two seconds of
      // frames are needed before their speed is read.
      F(120);
      out.landed = pose();
      sim.begin(['takeoff']);
      while (sim.act) sim.advance(0.04);
      sim.begin(['goto', 800, 0, 100]);
      // The test does not advance the simulator after this goto; the crash has to show after begin
      // and one frame.
      F(1);
      out.status = sim.status;
      const c = v.crashPos();
      // The position is copied into plain numbers for the way back to the test. Without a crash
      // the null is kept, and the comparison with the drone's position fails.
      out.crash = c && [c.x, c.y, c.z];
      out.crashAt = pose().at;
      return out;
    });
    for (const k of ['ground', 'air', 'turned', 'landed'] as const) {
      r[k].at.forEach((x: number, i: number) => expect(x).toBeCloseTo(r[k].want[i], 6));
      expect(r[k].yaw).toBeCloseTo(r[k].wantYaw, 6);
    }
    expect(r.ground.w).toBeLessThan(0.01);
    expect(r.air.w).toBeGreaterThan(30);
    expect(r.landed.w).toBeLessThan(1);
    expect(r.turned.yaw).toBeCloseTo(Math.PI / 2, 6);
    expect(r.flip.x).toBeCloseTo(r.flip.a, 6);
    expect(r.flip.a).toBeGreaterThan(0);
    // Exact zeros, not close ones: no remainder of the flip angle may stay in the body.
    expect(r.level).toEqual({ x: 0, z: 0 });
    expect(r.status).toBe('crashed');
    expect(r.crash).toEqual(r.crashAt);
  });

  it('shake, cinematic moves and flip ghosts stay off under reduced motion', async () => {
    const { page } = await open({ stub: true });
    await expectWebGL(page);
    await openLevel(page, '1-1', true);
    const run = (reduce: boolean) =>
      page.evaluate((reduce) => {
        const KX = globalThis.KX;
        KX.setReduce(reduce);
        KX.setQuality('mid');
        const v = KX.view;
        const d = v.dbg();
        const F = window.__frames;
        document.getElementById('bReset')!.click();
        F(2);
        // Read only after the reset and its two frames, since the reset replaces the simulator and
        // an earlier reference would point to the old flight.
        const sim = d.ctx.curSim;
        v.shake(0.14);
        // Read straight after the call, before a frame can let the amplitude decay.
        const shake = d.ctx.shot.shakeAmp;
        sim.begin(['takeoff']);
        sim.advance(0.2);
        F(1);
        const takeoff = d.ctx.shot.cine && d.ctx.shot.cine.kind;
        while (sim.act) sim.advance(0.04);
        // Lets 1.6 s pass after the takeoff before the win move is requested, so the two moves can
        // be told apart; another 4.5 s go by before the flip.
        F(16, 100);
        v.cine('win');
        const win = d.ctx.shot.cine && d.ctx.shot.cine.kind;
        F(45, 100);
        sim.begin(['flip', 'b']);
        let ghosts = 0;
        while (sim.act) {
          // The simulator step equals the default frame spacing, so flip and drawing run at the
          // same pace.
          sim.advance(1 / 60);
          F(1);
          // Keeps the highest number seen, because ghosts come and go during the flip and a count
          // at its end could miss them.
          ghosts = Math.max(ghosts, d.ghosts.filter((g) => g.g.visible).length);
        }
        return { shake, takeoff, win, ghosts };
      }, reduce);
    // The reduced run comes first, and the second run on the same page shows that the effects
    // return once the setting is off.
    expect(await run(true)).toEqual({ shake: 0, takeoff: null, win: null, ghosts: 0 });
    const on = await run(false);
    expect(on).toMatchObject({ shake: 0.14, takeoff: 'takeoff', win: 'win' });
    expect(on.ghosts).toBeGreaterThanOrEqual(5);
  });

  it('the firework waits for drawn frames: nothing while the page is hidden, its four bursts as frames come', async () => {
    const { page } = await open({ stub: true });
    await expectWebGL(page);
    await openLevel(page, '1-1', true);
    // Counts how many of the four burst colours are present. A colour without an entry compares as
    // false and adds nothing.
    const seen = async () => {
      const c = await burstColours(page, true);
      return ['#ffc247', '#00a7e1', '#9370db', '#ff6b9a'].filter((k) => c[k] > 0).length;
    };
    await page.evaluate(() => {
      const v = globalThis.KX.view;
      v.paused = true;
      v.firework();
    });
    // Tries both ways a burst could slip out while paused: 1.5 s of real time for timers, then 60
    // stepped frames.
    await page.waitForTimeout(1500);
    await frames(page, 60);
    expect(await seen()).toBe(0);
    await page.evaluate(() => (globalThis.KX.view.paused = false));
    // The first burst is due with the first frame after the pause; the other three follow within
    // the next 60 frames, one second of simulated time.
    await frames(page, 1);
    expect(await seen()).toBe(1);
    await frames(page, 60);
    expect(await seen()).toBe(4);
  });

  it('project and dronePos put a point over the drone on the canvas; behind the camera is not visible', async () => {
    const { page } = await open({ stub: true });
    await expectWebGL(page);
    await openLevel(page, '1-2', true);
    const r = await page.evaluate(() => {
      const v = globalThis.KX.view;
      const d = v.dbg();
      const sim = d.ctx.curSim;
      sim.begin(['takeoff']);
      while (sim.act) sim.advance(0.04);
      // Two seconds of frames let the chase camera settle behind the hovering drone before
      // anything is projected.
      window.__frames(120);
      const p = v.dronePos()!;
      const s = v.project(p)!;
      const cam = d.camera.position;
      // getWorldDirection writes into the vector it is given, so a clone is passed and p keeps the
      // drone's position.
      const dir = d.camera.getWorldDirection(p.clone());
      // A point three units behind the camera along its line of sight. Its projection could still
      // yield coordinates, so vis has to tell the two cases apart.
      const behind = v.project({ x: cam.x - dir.x * 3, y: cam.y - dir.y * 3, z: cam.z - dir.z * 3 })!;
      const rect = document.getElementById('c3d')!.getBoundingClientRect();
      return { s, behind, rect: { l: rect.left, t: rect.top, w: rect.width, h: rect.height } };
    });
    expect(r.s.vis).toBe(true);
    expect(r.behind.vis).toBe(false);
    // the chase camera keeps the drone near the middle of the view, a little below centre
    expect(r.s.x).toBeCloseTo(r.rect.l + r.rect.w / 2, 0);
    expect(r.s.y).toBeGreaterThan(r.rect.t + r.rect.h * 0.4);
    expect(r.s.y).toBeLessThan(r.rect.t + r.rect.h * 0.8);
  });

  it('beams follow the quality level, also those made after the switch', async () => {
    const { page } = await open();
    await expectWebGL(page);
    await openLevel(page, '2-5');
    const vis = () =>
      page.evaluate(() => {
        const d = globalThis.KX.view.dbg();
        return {
          n: d.beams.length,
          shown: d.beams.filter((b) => b.visible).length,
          level: d.ctx.v.level,
        };
      });
    const hi = await vis();
    // Without this check, a level with no beams would pass the next line with 0 equal to 0.
    expect(hi.n).toBeGreaterThan(0);
    expect(hi.shown).toBe(hi.n);
    await page.evaluate(() => globalThis.KX.setQuality('low'));
    expect(await vis()).toEqual({ n: hi.n, shown: 0, level: 'low' });
    // The level is opened while low is active, so its beams are created after the switch and still
    // have to be hidden.
    await openLevel(page, '6-4');
    const low = await vis();
    expect(low.shown).toBe(0);
    await page.evaluate(() => globalThis.KX.setQuality('mid'));
    // The same beams must come back on the switch to mid, without another load.
    expect(await vis()).toEqual({ n: low.n, shown: low.n, level: 'mid' });
  });
});

describe('the 3D view without WebGL', () => {
  it('stays inert while the rest of the game works', async () => {
    const { page } = await open({ noWebGL: true });
    expect(await page.evaluate(() => globalThis.KX.webgl)).toBe(false);
    await openLevel(page, '1-1');
    const r = await page.evaluate(() => {
      const KX = globalThis.KX;
      const v = KX.view;
      KX.setQuality('auto');
      // Asks for the demo although nothing can be drawn; the flag has to remain false.
      v.setDemo(true);
      return {
        ok: v.ok,
        demo: v.demo,
        parent: document.getElementById('c3d')!.parentElement!.id,
        project: v.project({ x: 0, y: 0, z: 0 }),
        drone: v.dronePos(),
        crash: v.crashPos(),
        fps: KX.fps(),
        quality: KX.quality(),
        curSim: !!v.dbg().ctx.curSim,
      };
    });
    // The calls that depend on drawing return null or 0 instead of throwing, while the simulator
    // is still there, so that programs can run without a picture.
    expect(r).toEqual({
      ok: false,
      demo: false,
      parent: 'view3d',
      project: null,
      drone: null,
      crash: null,
      fps: 0,
      quality: 'high',
      curSim: true,
    });
  });
});
