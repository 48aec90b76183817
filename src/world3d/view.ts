// The view object: initialisation on the page's canvas as a list of builders, placing and sizing the canvas,
// and the operations the rest of the page calls, each handed to the module that owns it.
import * as THREE from 'three';
import type { Projected, View, ViewDebug, ViewFields } from './api';
import type { Ctx, SimLike } from './ctx';
import { cine, frameLevel, shake, snap } from './cameras';
import { setDemo, setDemoTheme } from './demo';
import { buildDrone, initGhosts } from './drone';
import { firework } from './fireworks';
import { render } from './frame';
import { startLoop } from './loop';
import { sync } from './mirror';
import { buildLevel } from './objects';
import { attachOrbitInput } from './orbit';
import { buildFx, setParticleScale } from './particles';
import { Q, setQuality } from './quality';
import { chooseAutoStart, makeRenderer } from './renderer';
import { buildSky } from './sky';
import { buildStage } from './stage';
import { newCtx, newViewFields } from './state';
import { setTheme } from './theme';
import { THEMES } from './themes';
import { buildRibbon, clearTrail } from './trail';
import { fieldTex, grassTex } from './textures';

/**
 * Builds the scene and everything in it that lasts as long as the view, in this order: the scene with its
 * fog and the camera, the sky, the stage (lights, field, outer ground), the drone with its blob shadow and
 * flip ghosts, the group for the level's objects, the trail ribbon and the particle systems.
 */
function buildScene(ctx: Ctx): void {
  const scene = new THREE.Scene();
  scene.fog = new THREE.Fog(0xffffff, 20, 62);
  ctx.scene = scene;
  ctx.camera = new THREE.PerspectiveCamera(50, 1, 0.1, 220);
  ctx.sky = buildSky(scene);
  ctx.stage = buildStage(scene, fieldTex(ctx, THEMES[2], 2), grassTex(ctx));
  buildDrone(ctx);
  if (ctx.drone.model) scene.add(ctx.drone.model);
  if (ctx.drone.blob) scene.add(ctx.drone.blob);
  initGhosts(ctx);
  ctx.world = new THREE.Group();
  scene.add(ctx.world);
  buildRibbon(ctx);
  buildFx(ctx);
}

/**
 * Builds everything on `canvas`, in this order, and returns whether it could: the renderer, the scene and
 * its lasting objects, the orbit input; then theme 0, the automatic start level and quality "auto", the
 * first resize, and the render loop, whose first frame is drawn before this returns.
 */
function init(ctx: Ctx, canvas: HTMLCanvasElement, webgl: boolean): boolean {
  const view = ctx.v;
  ctx.canvas = canvas;
  if (view.ok) return true;
  if (!webgl) return false;
  const renderer = makeRenderer(canvas);
  if (!renderer) return false;
  ctx.renderer = renderer;
  buildScene(ctx);
  attachOrbitInput(ctx, canvas);
  view.ok = true;
  setTheme(ctx, 0);
  view.autoStart = chooseAutoStart();
  setQuality(ctx, 'auto');
  resize(ctx);
  startLoop(ctx, renderer);
  return true;
}

const size = new THREE.Vector2();

/** Sizes drawing buffer, canvas and camera to the canvas's container, sets the particle scale, then fits. */
function resize(ctx: Ctx): void {
  const { renderer, camera, canvas } = ctx;
  if (!ctx.v.ok || !renderer || !camera || !canvas) return;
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
  fit(ctx);
}

/** Frames the current level for the top and orbit cameras. */
function fit(ctx: Ctx): void {
  frameLevel(ctx.curSim, ctx.camera ? ctx.camera.aspect : 1, ctx.cam);
}

/** Moves the canvas into `el` as its first child and, unless `later`, resizes. */
function attach(ctx: Ctx, el: HTMLElement, later?: boolean): void {
  const c = ctx.canvas;
  if (!c || c.parentElement === el) return;
  el.insertBefore(c, el.firstChild);
  if (!later) resize(ctx);
}

/** Rebuilds the level's objects from a new Sim, then mirrors it. */
function load(ctx: Ctx, sim: SimLike): void {
  ctx.curSim = sim;
  if (!ctx.v.ok) return;
  buildLevel(ctx, sim, (k) => setTheme(ctx, k), Q(ctx).beams);
  clearTrail(ctx);
  ctx.mirror.prev.flying = false;
  ctx.mirror.prev.status = 'run';
  ctx.stage?.sun.target.position.set(ctx.cam.fx || 0, 0, ctx.cam.fz || 0);
  sync(ctx, sim, 0);
}

const tmp = new THREE.Vector3();

/** Page coordinates of scene point `v` through the camera as the last frame placed it. */
function project(ctx: Ctx, v: { x: number; y: number; z: number }): Projected | null {
  if (!ctx.v.ok || !ctx.camera || !ctx.canvas) return null;
  tmp.set(v.x, v.y, v.z).project(ctx.camera);
  const r = ctx.canvas.getBoundingClientRect();
  return {
    x: r.left + (tmp.x * 0.5 + 0.5) * r.width,
    y: r.top + (0.5 - tmp.y * 0.5) * r.height,
    vis: tmp.z < 1,
  };
}

/** The test hook's live references. */
function debug(ctx: Ctx): ViewDebug {
  return {
    renderer: ctx.renderer,
    scene: ctx.scene,
    camera: ctx.camera,
    world: ctx.world,
    drone: ctx.drone.model,
    droneBody: ctx.drone.body,
    pkgDrone: ctx.drone.pkg,
    blob: ctx.drone.blob,
    props: ctx.drone.props,
    ghosts: ctx.drone.ghosts,
    starMeshes: ctx.objs.stars,
    ringMeshes: ctx.objs.rings,
    padObjs: ctx.objs.pads,
    pkgPads: ctx.objs.pkgPads,
    beams: ctx.objs.beams,
    beamCache: ctx.beamCache,
    texCache: ctx.texCache,
    cam: ctx.cam,
    ctx,
  };
}

/**
 * Makes a view object. With `webgl` false it never asks the platform for a renderer: `init` only keeps the
 * canvas (so that `attach` still moves it) and returns false, and every operation does what it does without
 * a renderer.
 */
export function makeView({ webgl = true }: { webgl?: boolean } = {}): View {
  const view = newViewFields() as View;
  const ctx = newCtx(view);
  ctx.resize = () => resize(ctx);
  const ops: Omit<View, keyof ViewFields> = {
    init: (canvas) => init(ctx, canvas, webgl),
    setTheme: (k) => setTheme(ctx, k),
    setReduce: (on) => {
      view.reduce = !!on;
    },
    setQuality: (q) => setQuality(ctx, q),
    attach: (el, later) => attach(ctx, el, later),
    resize: ctx.resize,
    fit: () => fit(ctx),
    setMode: (m) => {
      view.mode = m;
    },
    load: (sim) => load(ctx, sim),
    sync: (sim, dt) => sync(ctx, sim, dt),
    shake: (a) => shake(ctx, a),
    cine: (kind) => cine(ctx, kind),
    snap: () => snap(ctx),
    setDemo: (on) => setDemo(ctx, on),
    setDemoTheme: (k) => setDemoTheme(ctx, k),
    firework: () => firework(ctx),
    render: (now) => render(ctx, now ?? performance.now()),
    project: (v) => project(ctx, v),
    dronePos: () => (view.ok && ctx.drone.model ? ctx.drone.model.position.clone() : null),
    crashPos: () => (view.ok && ctx.mirror.crashPos ? ctx.mirror.crashPos.clone() : null),
    getFps: () => (view.ok ? view.fps : 0),
    dbg: () => debug(ctx),
  };
  return Object.assign(view, ops);
}
