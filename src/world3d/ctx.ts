// Types of the 3D view's inner state: one record per view (made by `newCtx` in state.ts) and handed to every
// module of the view, its parts grouped one record each; and what the view reads of a simulator, in the
// simulator's own record types. Public fields (ok, theme, level, …) live on the view object itself,
// reachable here as `ctx.v`.
import type * as THREE from 'three';
import type { Action, Point, SimBox, SimLevel, SimPad, SimRing, SimStar, SimStatus } from '../sim';
import type { ViewFields } from './api';
import type { Sky } from './sky';
import type { QualityState } from './quality';
import type { SceneryState } from './scenery';
import type { Fx } from './particles';
import type { Ribbon } from './trail';
import type { AheadState } from './ahead';

// ---------------------------------------------------------------------------------------------
// What the view reads of a simulator: a `Sim` is one; the records are the simulator's own types

export interface SimLike {
  /** The level flown: its chapter (or the free flag) picks the theme. */
  readonly level: SimLevel;
  /** The Sim's pads, with their delivered flags. */
  readonly pads: readonly SimPad[];
  /** The Sim's stars, with their got flags. */
  readonly stars: readonly SimStar[];
  /** The Sim's rings, with their passed flags. */
  readonly rings: readonly SimRing[];
  /** The obstacles. */
  readonly boxes: readonly SimBox[];
  /** Drone position in cm. */
  readonly x: number;
  readonly y: number;
  readonly z: number;
  /** Heading in degrees, clockwise from +y. */
  readonly h: number;
  /** Flip angle (radians) and axis of the flip in progress. */
  readonly flipA: number;
  readonly flipAxis?: string;
  /** In the air. */
  readonly flying: boolean;
  /** Running, crashed or stopped by an error. */
  readonly status: SimStatus;
  /** The action in progress. */
  readonly act?: Action | null;
  /** Trail points in cm, oldest first. */
  readonly trail: readonly Point[];
  /** The drone carries parcels. */
  readonly hasPackage: boolean;
}

// ---------------------------------------------------------------------------------------------
// Records

/** Camera framing record (scene units, radians): set by `fit` and the orbit input, read by the cameras. */
export interface CamRecord {
  /** Map centre that the top and orbit cameras look at. */
  fx: number;
  fz: number;
  /** Height of the top camera. */
  th: number;
  /** Orbit camera: azimuth, elevation (0.15 to 1.45) and distance (4 to 22). */
  orbitA: number;
  orbitP: number;
  orbitR: number;
  /** Working values of the framing: the map's centre and size. */
  tx: number;
  tz: number;
  size: number;
}

/** The camera's motion: where the mode wants it, where it eases to, the shake and the cinematic move. */
export interface Shot {
  /** Camera position and look-at point that the current mode asks for in this frame. */
  want: THREE.Vector3;
  look: THREE.Vector3;
  /** The eased camera position and look-at point the camera takes. */
  cp: THREE.Vector3;
  ct: THREE.Vector3;
  /** The next drawn frame puts the camera on its target without easing. */
  first: boolean;
  /** Shake amplitude in scene units. */
  shakeAmp: number;
  /** The running cinematic move, if any. */
  cine: CineMove | null;
}

/** The demo flight behind the title and the level select. */
export interface DemoState {
  /** Demo clock (s), never reset. */
  t: number;
  /** Seconds since the last trail sample. */
  acc: number;
  /** Trail samples: a ring of `DEMO_MAX` points (x, y, z each), `n` in use from `head`. */
  pts: Float32Array;
  n: number;
  head: number;
}

/** The drone model and its companions, built once by `buildDrone`. */
export interface DroneParts {
  /** The model: its position and yaw are the drone's. */
  model: THREE.Group | null;
  /** The body inside it, which tilts, rolls and flips. */
  body: THREE.Group | null;
  /** The four propellers. */
  props: Prop[];
  /** The parcel under the drone. */
  pkg: THREE.Mesh | null;
  /** The blob shadow on the ground (shown when the sun casts none). */
  blob: THREE.Mesh<THREE.CircleGeometry, THREE.MeshBasicMaterial> | null;
  /** The shape that flip ghosts copy. */
  ghostProto: THREE.Group | null;
  /** The pool of flip ghosts. */
  ghosts: Ghost[];
}

/** The loaded level's objects, in the group `world`; emptied by each `load`. */
export interface LevelObjs {
  /** Star meshes with their glows, in the Sim's star order. */
  stars: StarObj[];
  /** Rings, in the Sim's ring order. */
  rings: RingObj[];
  /** Pad halos, some pulsing. */
  pads: PadObj[];
  /** The parcel boxes of the delivery pads. */
  pkgPads: PkgPad[];
  /** Light beams over the pads. */
  beams: THREE.Mesh[];
}

/** What the per-frame mirror remembers between frames. */
export interface MirrorState {
  /** The Sim's flying flag and status at the last `sync`. */
  prev: { flying: boolean; status: string };
  /** Share of full propeller speed that the propellers ease toward (0 or 1). */
  propTarget: number;
  /** Seconds since the last wind puff under the drone. */
  windAcc: number;
  /** Seconds until the next flip ghost may spawn. */
  ghostT: number;
  /** Drone's scene position at the last crash seen. */
  crashPos: THREE.Vector3 | null;
}

/** The lights, the field and the outer ground (./stage.ts). */
export interface Stage {
  /** Hemisphere light. */
  hemi: THREE.HemisphereLight;
  /** The sun: a directional light that casts shadows. */
  sun: THREE.DirectionalLight;
  /** The field's material, textured per theme. */
  fieldMat: THREE.MeshStandardMaterial;
  /** The outer ground's material, tinted per theme. */
  groundMat: THREE.MeshStandardMaterial;
}

export interface Prop {
  /** The propeller's group, spun about its axis. */
  g: THREE.Group;
  /** Spin direction. */
  dir: 1 | -1;
  /** Spin rate (rad/s). */
  w: number;
  /** Blade material (fades out as the propeller speeds up). */
  bm: THREE.MeshStandardMaterial;
  /** Motion-blur disc material (fades in). */
  dm: THREE.MeshBasicMaterial;
}
export interface Ghost {
  g: THREE.Group;
  mat: THREE.MeshBasicMaterial;
  /** Life left (s); 0 when free. */
  t: number;
}
export interface StarObj {
  mesh: THREE.Mesh;
  glow: THREE.Sprite;
  /** Not yet collected. */
  shown: boolean;
}
export interface RingObj {
  mesh: THREE.Mesh<THREE.TorusGeometry, THREE.MeshStandardMaterial>;
  inner: THREE.Mesh<THREE.CircleGeometry, THREE.MeshBasicMaterial>;
  /** Shown as passed. */
  passed: boolean;
}
export interface PadObj {
  obj: THREE.Mesh;
  mat: THREE.MeshBasicMaterial;
  /** The halo pulses. */
  pulse: boolean;
}
export interface PkgPad {
  pad: SimPad;
  mesh: THREE.Mesh;
}
export interface CineMove {
  /** "takeoff" or "win". */
  kind: string;
  /** Seconds since it started, and its duration. */
  t: number;
  dur: number;
  /** Start angle (radians) from the map centre to the drone. */
  a0: number;
}

/** The view's inner record: one per view, handed to every module of the view. */
export interface Ctx {
  // the view and its renderer
  /** The view object: its public fields. */
  v: ViewFields;
  /** The view's `resize` (drawing size, camera aspect, particle scale, then framing). */
  resize: () => void;
  /** The page's canvas, kept by `init` even when no renderer can be made. */
  canvas: HTMLCanvasElement | null;
  /** The renderer; null without WebGL. */
  renderer: THREE.WebGLRenderer | null;
  /** The scene, with its linear fog. */
  scene: THREE.Scene | null;
  /** The perspective camera that draws every frame. */
  camera: THREE.PerspectiveCamera | null;
  /** Time stamp (ms) of the last drawn frame; 0 before the first. */
  lastNow: number;
  /** The Sim shown, as `load` or `sync` last handed it. */
  curSim: SimLike | null;
  /** Group holding the loaded level's objects. */
  world: THREE.Group | null;

  // caches that live as long as the view
  /** Drawn textures by key (field per theme, glow, windows, …). */
  texCache: Map<string, THREE.Texture>;
  /** Beam materials by colour, shared by every level. */
  beamCache: Map<string, THREE.ShaderMaterial>;

  // the parts, one record each
  /** Lights, field and outer ground; null until `init`. */
  stage: Stage | null;
  /** Camera framing and orbit values. */
  cam: CamRecord;
  /** Camera motion: targets, easing, shake, cinematic move. */
  shot: Shot;
  /** The demo flight. */
  demo: DemoState;
  /** The drone model, blob shadow and ghosts. */
  drone: DroneParts;
  /** The loaded level's objects. */
  objs: LevelObjs;
  /** The per-frame mirror's memory. */
  mirror: MirrorState;
  /** The sky dome; null until `init`. */
  sky: Sky | null;
  /** Quality record in use and the frame-rate monitor. */
  qm: QualityState;
  /** The distant scenery built per theme. */
  scen: SceneryState;
  /** The particle systems and shock rings; null until `init`. */
  fx: Fx | null;
  /** The trail ribbon; null until `init`. */
  rib: Ribbon | null;
  /** What the title's idle frames have drawn ahead (./ahead.ts); absent until the first of them. */
  ahead?: AheadState;
}
