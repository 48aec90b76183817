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
  /** A renderer was made and everything is built. */
  ok: boolean;
  /** Camera mode. */
  mode: CamMode;
  /** Frame rate of the last closed monitor window. */
  fps: number;
  /** The quality setting: "auto", "high", "mid" or "low". */
  quality: string;
  /** The quality level in use. */
  level: QLevel;
  /** Reduced motion. */
  reduce: boolean;
  /** The demo flight runs. */
  demo: boolean;
  /** The theme applied last. */
  theme: number;
  /** The demo flight's theme, once one is set. */
  demoTheme: number | undefined;
  /** Level at which "auto" starts, chosen by `init`. */
  autoStart: 'high' | 'mid' | undefined;
  /** Seconds of rendered frame time since start-up. */
  visibleSec: number;
  /** While set (the page is hidden), the render loop draws nothing. */
  paused: boolean | undefined;
  /** The theme table. */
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
  props: Ctx['drone']['props'];
  ghosts: Ctx['drone']['ghosts'];
  starMeshes: Ctx['objs']['stars'];
  ringMeshes: Ctx['objs']['rings'];
  padObjs: Ctx['objs']['pads'];
  pkgPads: Ctx['objs']['pkgPads'];
  beams: Ctx['objs']['beams'];
  beamCache: Ctx['beamCache'];
  texCache: Ctx['texCache'];
  cam: Ctx['cam'];
  ctx: Ctx;
}

/** The view object: its public fields and the operations the page calls. */
export interface View extends ViewFields {
  /** Builds renderer, scene and every lasting object on the canvas and starts the render loop. */
  init(canvas: HTMLCanvasElement): boolean;
  /** Applies time-of-day theme k (0 to 6) to sky, lights, fog, grounds and scenery. */
  setTheme(k: unknown): void;
  /** Turns reduced motion on or off. */
  setReduce(on: unknown): void;
  /** Stores the quality setting ("auto", "high", "mid", "low"), picks the level and applies it. */
  setQuality(q: string): void;
  /**
   * Moves the canvas into `el` as its first child, then resizes. With `later`, the caller resizes before
   * the next frame instead, once the container's content is in place (one drawing buffer, not two).
   */
  attach(el: HTMLElement, later?: boolean): void;
  /** Sizes drawing buffer, canvas and camera to the canvas's container, then frames the level. */
  resize(): void;
  /** Frames the current level for the top and orbit cameras (map centre and top-view height). */
  fit(): void;
  /** Chooses the camera mode: "chase", "top" or "orbit". */
  setMode(m: string): void;
  /** Rebuilds the level's objects from a new Sim, in its chapter's theme, and mirrors it. */
  load(sim: SimLike): void;
  /** Mirrors the Sim onto the scene after `dt` seconds of wall-clock time and fires its effects. */
  sync(sim: SimLike, dt: number): void;
  /** Raises the camera shake to at least amplitude `a` (not under reduced motion). */
  shake(a: number): void;
  /** Starts a cinematic camera move: "takeoff" or "win". */
  cine(kind: string): void;
  /** Puts the camera on its target in the next frame, without easing. */
  snap(): void;
  /** Starts or stops the demo flight behind the title and the level select. */
  setDemo(on: unknown): void;
  /** Remembers the demo flight's theme, and applies it at once while the demo flight runs. */
  setDemoTheme(k: number): void;
  /** Four firework bursts over the drone, after a success. */
  firework(): void;
  /** Draws one frame at time stamp `now` (ms; the current clock when absent). */
  render(now?: number): void;
  /** Page coordinates of a scene point, or null without a renderer. */
  project(v: { x: number; y: number; z: number }): Projected | null;
  /** A copy of the drone model's scene position, or null without a renderer. */
  dronePos(): THREE.Vector3 | null;
  /** The drone's scene position at the last crash the mirror saw, or null. */
  crashPos(): THREE.Vector3 | null;
  /** The last measured frame rate; 0 without a renderer. */
  getFps(): number;
  /** Live references for browser tests. */
  dbg(): ViewDebug;
}
