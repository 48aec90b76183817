// The 3D world view: one object per page, made at start-up by `createView()` and idle until `init`.
import type * as THREE from 'three';
import type { Ctx, SimLike, ViewFields } from './ctx';
import { makeView } from './view';

export type { SimLike, ViewFields, QLevel } from './ctx';
export { P, rnd, yawOf } from './ctx';
export { THEMES, type Theme } from './themes';

/** Page coordinates of a projected scene point; `vis` when it lies in front of the camera. */
export interface Projected {
  x: number;
  y: number;
  vis: boolean;
}

/** Live references for browser tests (read only; nothing in the game uses them). */
export interface ViewDebug {
  renderer: THREE.WebGLRenderer | null;
  scene: THREE.Scene | null;
  camera: THREE.PerspectiveCamera | null;
  world: THREE.Group | null;
  drone: THREE.Group | null;
  droneBody: THREE.Group | null;
  pkgDrone: THREE.Mesh | null;
  blob: THREE.Mesh | null;
  props: Ctx['props'];
  ghosts: Ctx['ghosts'];
  starMeshes: Ctx['starMeshes'];
  ringMeshes: Ctx['ringMeshes'];
  padObjs: Ctx['padObjs'];
  pkgPads: Ctx['pkgPads'];
  beams: Ctx['beams'];
  beamCache: Ctx['beamCache'];
  texCache: Ctx['texCache'];
  cam: Ctx['cam'];
  ctx: Ctx;
}

export interface View extends ViewFields {
  /** Builds renderer, scene and every lasting object on the canvas and starts the render loop. */
  init(canvas: HTMLCanvasElement): boolean;
  setTheme(k: unknown): void;
  setReduce(on: unknown): void;
  setQuality(q: string): void;
  /** Moves the canvas into `el` as its first child, then resizes. */
  attach(el: HTMLElement): void;
  resize(): void;
  fit(): void;
  setMode(m: string): void;
  load(sim: SimLike): void;
  sync(sim: SimLike, dt: number): void;
  shake(a: number): void;
  cine(kind: string): void;
  snap(): void;
  setDemo(on: unknown): void;
  setDemoTheme(k: number): void;
  firework(): void;
  render(now?: number): void;
  project(v: { x: number; y: number; z: number }): Projected | null;
  dronePos(): THREE.Vector3 | null;
  crashPos(): THREE.Vector3 | null;
  getFps(): number;
  dbg(): ViewDebug;
}

/** Makes the view object; nothing is built until `init` hands it a canvas. */
export function createView(): View {
  return makeView();
}
