// The view object: initialisation on the page's canvas, its own render loop, placing and sizing the canvas,
// the orbit input, and the operations the rest of the page calls, each handed to the module that owns it.
import * as THREE from 'three';
import type { Projected, View, ViewDebug, ViewFields } from './api';
import type { SimLike } from './ctx';
import { cine, frameLevel, shake, snap } from './cameras';
import { setDemo, setDemoTheme } from './demo';
import { buildDrone, initGhosts } from './drone';
import { firework } from './fireworks';
import { render } from './frame';
import { sync } from './mirror';
import { buildLevel, buildWarmup } from './objects';
import { buildFx, setParticleScale } from './particles';
import { autoStartLevel, levelFor, pixelRatioFor, Q, QS, setQuality } from './quality';
import { C } from './shared';
import { buildSky } from './sky';
import { newCtx, newViewFields } from './state';
import { setTheme } from './theme';
import { THEMES } from './themes';
import { buildRibbon, clearTrail } from './trail';
import { fieldTex, grassTex } from './textures';
import { drawAheadFrame } from './ahead';
import { newPace, paceMark, paceReady } from './pace';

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

/**
 * Makes a view object. With `webgl` false it never asks the platform for a renderer: `init` only keeps the
 * canvas (so that `attach` still moves it) and returns false, and every operation does what it does without
 * a renderer.
 */
export function makeView({ webgl = true }: { webgl?: boolean } = {}): View {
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
    frameLevel(ctx.curSim, ctx.camera ? ctx.camera.aspect : 1, ctx.cam);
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
    if (!webgl) return false;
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
    const pace = newPace();
    const loop = (t: number): void => {
      requestAnimationFrame(loop);
      if (!view.ok || view.paused) return;
      const gl = view.demo ? (renderer.getContext() as WebGL2RenderingContext) : null;
      if (gl) {
        // behind the title and the level select: one frame in flight, and the other themes drawn ahead
        if (!paceReady(pace, gl, t)) return;
        if (warmKey) drawAheadFrame(ctx, warm);
      }
      render(ctx, t);
      if (gl) paceMark(pace, gl, t);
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
    attach: (el, later) => {
      const c = ctx.canvas;
      if (!c || c.parentElement === el) return;
      el.insertBefore(c, el.firstChild);
      if (!later) resize();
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
