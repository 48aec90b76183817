// The view object: public fields, initialisation on the page's canvas, its own render loop, placing and
// sizing the canvas, framing the level, and the operations the rest of the page calls.
import * as THREE from 'three';
import type { Projected, View, ViewDebug } from './index';
import { C, DEMO_MAX, type Ctx, type SimLike, type ViewFields } from './ctx';
import { THEMES } from './themes';
import { buildSky, setTheme } from './sky';
import { autoStartLevel, levelFor, newQualityState, pixelRatioFor, Q, QS, setQuality } from './quality';
import { newSceneryState } from './scenery';
import { buildFx, firework, setParticleScale } from './particles';
import { buildRibbon, clearTrail } from './trail';
import { fieldTex, grassTex } from './textures';
import { buildDrone, initGhosts } from './drone';
import { buildLevel, buildWarmup } from './objects';
import { sync } from './mirror';
import { cine, render, setDemo, setDemoTheme, shake, snap } from './cameras';

const TAN25 = Math.tan((25 * Math.PI) / 180);

export function newCtx(v: ViewFields): Ctx {
  return {
    v,
    resize: () => undefined,
    canvas: null,
    renderer: null,
    scene: null,
    camera: null,
    cam: { fx: 0, fz: 0, th: 8, orbitA: 0.7, orbitP: 0.85, orbitR: 11, tx: 0, tz: 0, size: 8 },
    hemi: null,
    sun: null,
    field: null,
    fieldMat: null,
    ground: null,
    groundMat: null,
    world: null,
    curSim: null,
    texCache: new Map(),
    beamCache: new Map(),
    drone: null,
    droneBody: null,
    props: [],
    pkgDrone: null,
    blob: null,
    ghostProto: null,
    ghosts: [],
    ghostT: 0,
    starMeshes: [],
    ringMeshes: [],
    padObjs: [],
    pkgPads: [],
    beams: [],
    prev: { flying: false, status: 'run' },
    propTarget: 0,
    windAcc: 0,
    crashPos: null,
    want: new THREE.Vector3(),
    look: new THREE.Vector3(),
    cp: new THREE.Vector3(),
    ct: new THREE.Vector3(),
    first: true,
    lastNow: 0,
    shakeAmp: 0,
    cine: null,
    demoT: Math.random() * 10,
    demoAcc: 0,
    demoPts: new Float32Array(DEMO_MAX * 3),
    demoN: 0,
    demoHead: 0,
    sky: null,
    qm: newQualityState(),
    scen: newSceneryState(),
    fx: null,
    rib: null,
  };
}

/** Map extent in cm of a Sim: pads, stars, rings, obstacles and the drone's start; `top` the highest point. */
export function mapBounds(sim: SimLike): { x0: number; x1: number; y0: number; y1: number; top: number } {
  let top = 0;
  for (const s of sim.stars) top = Math.max(top, s.z + 20);
  for (const r of sim.rings) top = Math.max(top, r.z + r.r);
  for (const b of sim.boxes) top = Math.max(top, b.z0 + b.h);
  let x0 = sim.x;
  let x1 = sim.x;
  let y0 = sim.y;
  let y1 = sim.y;
  const add = (x: number, y: number, rx: number, ry: number) => {
    x0 = Math.min(x0, x - rx);
    x1 = Math.max(x1, x + rx);
    y0 = Math.min(y0, y - ry);
    y1 = Math.max(y1, y + ry);
  };
  for (const p of sim.pads) add(p.x, p.y, p.r, p.r);
  for (const s of sim.stars) add(s.x, s.y, 20, 20);
  for (const r of sim.rings) add(r.x, r.y, r.ax === 'x' ? 5 : r.r, r.ax === 'x' ? r.r : 5);
  for (const b of sim.boxes) add(b.x, b.y, b.w / 2, b.d / 2);
  return { x0, x1, y0, y1, top };
}

/**
 * Framing: the top camera frames the level's objects with a margin (at least a 5 m square), clipped to
 * the field, and stands high enough over tall objects that they do not fill the view; without a level it
 * frames the field's middle 8 m.
 */
export function frame(sim: SimLike | null, aspect: number, cam: Ctx['cam']): void {
  if (sim) {
    const b = mapBounds(sim);
    const m = 80;
    const x0 = Math.max(-700, b.x0 - m);
    const x1 = Math.min(700, b.x1 + m);
    const y0 = Math.max(-700, b.y0 - m);
    const y1 = Math.min(700, b.y1 + m);
    cam.tx = (x0 + x1) / 200;
    cam.tz = -(y0 + y1) / 200;
    cam.size = Math.max(5, (x1 - x0) / 100, (y1 - y0) / 100);
    const hx = Math.max(2.5, (x1 - x0) / 200);
    const hz = Math.max(2.5, (y1 - y0) / 200);
    const a = aspect > 0 && Number.isFinite(aspect) ? aspect : 1;
    const ground = Math.max(hz / TAN25, hx / (TAN25 * a));
    cam.th = Math.min(34, Math.max(ground, b.top / 100 + 0.75 * ground));
  } else {
    cam.tx = 0;
    cam.tz = 0;
    cam.size = 8;
    cam.th = 8;
  }
  if (!Number.isFinite(cam.tx) || !Number.isFinite(cam.tz) || !Number.isFinite(cam.th)) {
    cam.tx = cam.tz = 0;
    cam.th = 8;
  }
  cam.fx = cam.tx;
  cam.fz = cam.tz;
}

/** "mid" on small or mobile devices, "high" otherwise. */
function chooseAutoStart(): 'high' | 'mid' {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return autoStartLevel(nav?.hardwareConcurrency, nav?.userAgent ?? '');
}

/**
 * A WebGL 2 context on the page's canvas with the settings the renderer asks for, or null when the
 * platform gives none. Made here rather than by the renderer, so that a platform without WebGL costs no
 * error message, and one with WebGL makes its (costly) context only once.
 */
function glContext(canvas: HTMLCanvasElement): WebGL2RenderingContext | null {
  try {
    return canvas.getContext('webgl2', {
      alpha: true,
      depth: true,
      stencil: false,
      antialias: true,
      premultipliedAlpha: true,
      preserveDrawingBuffer: false,
      powerPreference: 'high-performance',
      failIfMajorPerformanceCaveat: false,
    });
  } catch {
    return null;
  }
}

/** The public fields of a view that has no renderer yet, with `over` laid on top. */
export function newViewFields(over: Partial<ViewFields> = {}): ViewFields {
  return {
    ok: false,
    mode: 'chase',
    fps: 0,
    quality: 'auto',
    level: 'high',
    reduce: false,
    demo: false,
    theme: 0,
    demoTheme: undefined,
    autoStart: undefined,
    visibleSec: 0,
    paused: undefined,
    THEMES,
    ...over,
  };
}

export function makeView(): View {
  const view = newViewFields() as View;
  const ctx = newCtx(view);
  const tmp = new THREE.Vector3();
  const size = new THREE.Vector2();

  const resize = (): void => {
    const { renderer, camera, canvas } = ctx;
    if (!view.ok || !renderer || !camera || !canvas) return;
    const parent = canvas.parentElement;
    const w = Math.max(100, parent ? parent.clientWidth : 0);
    const h = Math.max(100, parent ? parent.clientHeight : 0);
    // A new drawing buffer is costly (the old one is dropped and a new one allocated and cleared), and
    // resize is called several times for one change of layout: only reallocate when the size differs.
    const pr = renderer.getPixelRatio();
    renderer.getSize(size);
    if (
      size.x !== w ||
      size.y !== h ||
      canvas.width !== Math.floor(w * pr) ||
      canvas.height !== Math.floor(h * pr)
    )
      renderer.setSize(w, h, false);
    canvas.style.width = w + 'px';
    canvas.style.height = h + 'px';
    if (camera.aspect !== w / h) {
      camera.aspect = w / h;
      camera.updateProjectionMatrix();
    }
    const fovR = (camera.fov * Math.PI) / 180;
    setParticleScale(ctx, (h * pr) / (2 * Math.tan(fovR / 2)));
    fit();
  };
  ctx.resize = resize;

  const fit = (): void => {
    frame(ctx.curSim, ctx.camera ? ctx.camera.aspect : 1, ctx.cam);
  };

  const attachOrbitInput = (canvas: HTMLCanvasElement): void => {
    let drag: { x: number; y: number; id: number } | null = null;
    canvas.addEventListener('pointerdown', (e) => {
      if (view.mode !== 'orbit' || view.demo) return;
      drag = { x: e.clientX, y: e.clientY, id: e.pointerId };
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // a pointer that is already gone cannot be captured; the drag still works while it moves
      }
    });
    canvas.addEventListener('pointermove', (e) => {
      if (!drag || e.pointerId !== drag.id) return;
      const cam = ctx.cam;
      cam.orbitA -= 0.008 * (e.clientX - drag.x);
      cam.orbitP = Math.min(1.45, Math.max(0.15, cam.orbitP + 0.006 * (e.clientY - drag.y)));
      drag.x = e.clientX;
      drag.y = e.clientY;
    });
    const end = (e: PointerEvent) => {
      if (drag && e.pointerId === drag.id) drag = null;
    };
    canvas.addEventListener('pointerup', end);
    canvas.addEventListener('pointercancel', end);
    canvas.addEventListener(
      'wheel',
      (e) => {
        if (view.mode !== 'orbit') return;
        e.preventDefault();
        const cam = ctx.cam;
        cam.orbitR = Math.min(22, Math.max(4, cam.orbitR * (e.deltaY > 0 ? 1.1 : 0.9)));
      },
      { passive: false },
    );
  };

  const init = (canvas: HTMLCanvasElement): boolean => {
    ctx.canvas = canvas;
    if (view.ok) return true;
    // The drawing buffer is sized before the context exists, while that costs nothing: the context is
    // then made at the size the first resize asks for instead of being made small and reallocated.
    const parent = canvas.parentElement;
    const old = parent ? [canvas.width, canvas.height] : null;
    const prGuess = pixelRatioFor(
      typeof window !== 'undefined' ? window.devicePixelRatio : undefined,
      QS[levelFor('auto', chooseAutoStart())],
    );
    const pw = parent ? Math.max(100, parent.clientWidth) : 0;
    const ph = parent ? Math.max(100, parent.clientHeight) : 0;
    if (parent) {
      canvas.width = Math.floor(pw * prGuess);
      canvas.height = Math.floor(ph * prGuess);
    }
    const gl = glContext(canvas);
    if (!gl) {
      if (old) [canvas.width, canvas.height] = old;
      return false;
    }
    let renderer: THREE.WebGLRenderer;
    try {
      renderer = new THREE.WebGLRenderer({
        canvas,
        context: gl,
        antialias: true,
        powerPreference: 'high-performance',
      });
      // an opaque clear, as the renderer has when it makes the context itself
      renderer.setClearAlpha(1);
      if (parent) renderer.setDrawingBufferSize(pw, ph, prGuess);
    } catch {
      view.ok = false;
      return false;
    }
    // Colour pipeline: the working space is linear sRGB and the canvas gets sRGB output, no tone mapping.
    // Canvas-drawn textures are tagged sRGB; standard and basic materials take their "#rrggbb" colours as
    // sRGB (C). Hand-written shaders (sky, particles, beams) take the colours exactly as written (rawColor,
    // byte / 255) and write them out without conversion, so they show on screen as specified.
    renderer.outputColorSpace = THREE.SRGBColorSpace;
    renderer.toneMapping = THREE.NoToneMapping;
    renderer.shadowMap.enabled = true;
    renderer.shadowMap.type = THREE.PCFShadowMap;
    ctx.renderer = renderer;

    const scene = new THREE.Scene();
    scene.fog = new THREE.Fog(0xffffff, 20, 62);
    const camera = new THREE.PerspectiveCamera(50, 1, 0.1, 220);
    ctx.scene = scene;
    ctx.camera = camera;

    buildSky(ctx);

    const hemi = new THREE.HemisphereLight(0xffffff, 0x808080, 1);
    const sun = new THREE.DirectionalLight(0xffffff, 1);
    sun.castShadow = true;
    const sc = sun.shadow.camera;
    sc.left = -11;
    sc.right = 11;
    sc.bottom = -11;
    sc.top = 11;
    sc.near = 1;
    sc.far = 60;
    sc.updateProjectionMatrix();
    sun.shadow.bias = -0.0006;
    sun.shadow.normalBias = 0.02;
    sun.target.position.set(0, 0, 0);
    scene.add(hemi, sun, sun.target);
    ctx.hemi = hemi;
    ctx.sun = sun;

    const fieldMat = new THREE.MeshStandardMaterial({
      roughness: 0.95,
      metalness: 0,
      map: fieldTex(ctx, THEMES[2], 2),
    });
    const field = new THREE.Mesh(new THREE.PlaneGeometry(14, 14).rotateX(-Math.PI / 2), fieldMat);
    field.receiveShadow = true;
    scene.add(field);
    ctx.field = field;
    ctx.fieldMat = fieldMat;

    const groundMat = new THREE.MeshStandardMaterial({
      roughness: 1,
      map: grassTex(ctx),
      color: C('#ffffff'),
    });
    const ground = new THREE.Mesh(new THREE.PlaneGeometry(240, 240).rotateX(-Math.PI / 2), groundMat);
    ground.position.y = -0.02;
    ground.receiveShadow = true;
    scene.add(ground);
    ctx.ground = ground;
    ctx.groundMat = groundMat;

    buildDrone(ctx);
    if (ctx.drone) scene.add(ctx.drone);
    if (ctx.blob) scene.add(ctx.blob);
    initGhosts(ctx);

    const world = new THREE.Group();
    scene.add(world);
    ctx.world = world;

    buildRibbon(ctx);
    buildFx(ctx);
    attachOrbitInput(canvas);

    view.ok = true;
    setTheme(ctx, 0);
    view.autoStart = chooseAutoStart();
    setQuality(ctx, 'auto');
    resize();

    // Shader programs depend on the light and shadow set-up. Whenever that changes (quality), a drawn frame
    // is followed by compiling one object of each level kind, so that opening a level does not stall on it.
    let warm: THREE.Group | null = null;
    let warmKey = '';
    const warmUp = (): void => {
      const { renderer: r, scene: s, camera: c } = ctx;
      if (!view.ok || !r || !s || !c) return;
      try {
        warm ??= buildWarmup(ctx);
        // The scene itself too: an unlit material keeps the program it was first given, so one made later
        // (the scenery of another theme) would otherwise need a program of its own for the new set-up.
        // Asking each program for its uniforms waits for its compilation here rather than in a frame.
        for (const m of new Set([...r.compile(s, c), ...r.compile(warm, c, s)])) {
          const p = (r.properties.get(m) as { currentProgram?: { getUniforms(): unknown } }).currentProgram;
          p?.getUniforms();
        }
      } catch {
        // compiling ahead is only an optimisation; the first frame compiles whatever is missing
      }
    };
    const loop = (t: number): void => {
      requestAnimationFrame(loop);
      if (!view.ok || view.paused) return;
      render(ctx, t);
      const key = ctx.sun?.castShadow ? 'sh' : 'flat';
      if (key !== warmKey && (view.demo || ctx.curSim)) {
        warmKey = key;
        warmUp();
      }
    };
    loop(performance.now());
    return true;
  };

  const load = (sim: SimLike): void => {
    ctx.curSim = sim;
    if (!view.ok) return;
    buildLevel(ctx, sim, (k) => setTheme(ctx, k), Q(ctx).beams);
    clearTrail(ctx);
    ctx.prev.flying = false;
    ctx.prev.status = 'run';
    if (ctx.sun) ctx.sun.target.position.set(ctx.cam.fx || 0, 0, ctx.cam.fz || 0);
    sync(ctx, sim, 0);
  };

  const debug = (): ViewDebug => ({
    renderer: ctx.renderer,
    scene: ctx.scene,
    camera: ctx.camera,
    world: ctx.world,
    drone: ctx.drone,
    droneBody: ctx.droneBody,
    pkgDrone: ctx.pkgDrone,
    blob: ctx.blob,
    props: ctx.props,
    ghosts: ctx.ghosts,
    starMeshes: ctx.starMeshes,
    ringMeshes: ctx.ringMeshes,
    padObjs: ctx.padObjs,
    pkgPads: ctx.pkgPads,
    beams: ctx.beams,
    beamCache: ctx.beamCache,
    texCache: ctx.texCache,
    cam: ctx.cam,
    ctx,
  });

  const ops: Omit<View, keyof ViewFields> = {
    init,
    setTheme: (k) => setTheme(ctx, k),
    setReduce: (on) => {
      view.reduce = !!on;
    },
    setQuality: (q) => setQuality(ctx, q),
    attach: (el) => {
      const c = ctx.canvas;
      if (!c || c.parentElement === el) return;
      el.insertBefore(c, el.firstChild);
      resize();
    },
    resize,
    fit,
    setMode: (m) => {
      view.mode = m;
    },
    load,
    sync: (sim, dt) => sync(ctx, sim, dt),
    shake: (a) => shake(ctx, a),
    cine: (kind) => cine(ctx, kind),
    snap: () => snap(ctx),
    setDemo: (on) => setDemo(ctx, on),
    setDemoTheme: (k) => setDemoTheme(ctx, k),
    firework: () => firework(ctx),
    render: (now) => render(ctx, now ?? performance.now()),
    project: (v): Projected | null => {
      if (!view.ok || !ctx.camera || !ctx.canvas) return null;
      tmp.set(v.x, v.y, v.z).project(ctx.camera);
      const r = ctx.canvas.getBoundingClientRect();
      return {
        x: r.left + (tmp.x * 0.5 + 0.5) * r.width,
        y: r.top + (0.5 - tmp.y * 0.5) * r.height,
        vis: tmp.z < 1,
      };
    },
    dronePos: () => (view.ok && ctx.drone ? ctx.drone.position.clone() : null),
    crashPos: () => (view.ok && ctx.crashPos ? ctx.crashPos.clone() : null),
    getFps: () => (view.ok ? view.fps : 0),
    dbg: debug,
  };
  return Object.assign(view, ops);
}
