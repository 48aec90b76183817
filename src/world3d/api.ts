// The view's public surface: the fields and operations of the object that `createView` makes, the test
// hook's record, and the types the rest of the page reads.
import type * as THREE from 'three';
import type { Ctx, SimLike } from './ctx';
import type { Theme } from './themes';

export type QLevel = 'high' | 'mid' | 'low';
/** Camera mode: "chase", "top" or "orbit"; any other value is placed as "orbit" and eased as "chase". */
export type CamMode = string;

/** The public fields of the view object. */
export interface ViewFields {
  ok: boolean;
  mode: CamMode;
  fps: number;
  quality: string;
  level: QLevel;
  reduce: boolean;
  demo: boolean;
  theme: number;
  demoTheme: number | undefined;
  autoStart: 'high' | 'mid' | undefined;
  visibleSec: number;
  paused: boolean | undefined;
  readonly THEMES: readonly Theme[];
}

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
  /**
   * Moves the canvas into `el` as its first child, then resizes. With `later`, the caller resizes before
   * the next frame instead, once the container's content is in place (one drawing buffer, not two).
   */
  attach(el: HTMLElement, later?: boolean): void;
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
