// Types of the 3D view's inner state: one record per view (made by `newCtx` in state.ts), handed to every
// module of the view, and what the view reads of a simulator. Public fields (ok, theme, level, …) live on
// the view object itself, reachable here as `ctx.v`.
import type * as THREE from 'three';
import type { ViewFields } from './api';
import type { Sky } from './sky';
import type { QualityState } from './quality';
import type { SceneryState } from './scenery';
import type { Fx } from './particles';
import type { Ribbon } from './trail';
import type { AheadState } from './ahead';

// ---------------------------------------------------------------------------------------------
// What the view reads of a simulator (structural, so the view depends on the simulator's shape only)

export interface SimPad {
  readonly id: string;
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly kind: string;
  readonly n?: number;
  readonly deliver?: boolean;
  readonly delivered: boolean;
}
export interface SimStar {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly got: boolean;
}
export interface SimRing {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly r: number;
  readonly ax: string;
  readonly passed: boolean;
}
export interface SimBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly d: number;
  readonly h: number;
  readonly z0: number;
  readonly kind: string;
}
export interface SimAct {
  readonly t: string;
  readonly dir?: string;
}
/** A trail point in cm. */
export interface SimPoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface SimLike {
  readonly level: { readonly ch?: number; readonly free?: boolean };
  readonly pads: readonly SimPad[];
  readonly stars: readonly SimStar[];
  readonly rings: readonly SimRing[];
  readonly boxes: readonly SimBox[];
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly h: number;
  readonly flipA: number;
  readonly flipAxis?: string;
  readonly flying: boolean;
  readonly status: string;
  readonly act?: SimAct | null;
  readonly trail: readonly SimPoint[];
  readonly hasPackage: boolean;
}

// ---------------------------------------------------------------------------------------------
// Records

/** Camera framing record (scene units, radians). */
export interface CamRecord {
  fx: number;
  fz: number;
  th: number;
  orbitA: number;
  orbitP: number;
  orbitR: number;
  tx: number;
  tz: number;
  size: number;
}

export interface Prop {
  g: THREE.Group;
  dir: 1 | -1;
  w: number;
  bm: THREE.MeshStandardMaterial;
  dm: THREE.MeshBasicMaterial;
}
export interface Ghost {
  g: THREE.Group;
  mat: THREE.MeshBasicMaterial;
  t: number;
}
export interface StarObj {
  mesh: THREE.Mesh;
  glow: THREE.Sprite;
  shown: boolean;
}
export interface RingObj {
  mesh: THREE.Mesh<THREE.TorusGeometry, THREE.MeshStandardMaterial>;
  inner: THREE.Mesh<THREE.CircleGeometry, THREE.MeshBasicMaterial>;
  passed: boolean;
}
export interface PadObj {
  obj: THREE.Mesh;
  mat: THREE.MeshBasicMaterial;
  pulse: boolean;
}
export interface PkgPad {
  pad: SimPad;
  mesh: THREE.Mesh;
}
export interface CineMove {
  kind: string;
  t: number;
  dur: number;
  a0: number;
}

export interface Ctx {
  /** The view object: its public fields. */
  v: ViewFields;
  /** The view's `resize` (drawing size, camera aspect, particle scale, then framing). */
  resize: () => void;
  canvas: HTMLCanvasElement | null;
  renderer: THREE.WebGLRenderer | null;
  scene: THREE.Scene | null;
  camera: THREE.PerspectiveCamera | null;
  cam: CamRecord;
  hemi: THREE.HemisphereLight | null;
  sun: THREE.DirectionalLight | null;
  field: THREE.Mesh | null;
  fieldMat: THREE.MeshStandardMaterial | null;
  ground: THREE.Mesh | null;
  groundMat: THREE.MeshStandardMaterial | null;
  world: THREE.Group | null;
  curSim: SimLike | null;

  // caches that live as long as the view
  texCache: Map<string, THREE.Texture>;
  beamCache: Map<string, THREE.ShaderMaterial>;

  // drone model (built once)
  drone: THREE.Group | null;
  droneBody: THREE.Group | null;
  props: Prop[];
  pkgDrone: THREE.Mesh | null;
  blob: THREE.Mesh<THREE.CircleGeometry, THREE.MeshBasicMaterial> | null;
  ghostProto: THREE.Group | null;
  ghosts: Ghost[];
  ghostT: number;

  // objects of the loaded level
  starMeshes: StarObj[];
  ringMeshes: RingObj[];
  padObjs: PadObj[];
  pkgPads: PkgPad[];
  beams: THREE.Mesh[];

  // per-frame mirror memory
  prev: { flying: boolean; status: string };
  propTarget: number;
  windAcc: number;
  crashPos: THREE.Vector3 | null;

  // cameras
  want: THREE.Vector3;
  look: THREE.Vector3;
  cp: THREE.Vector3;
  ct: THREE.Vector3;
  first: boolean;
  lastNow: number;
  shakeAmp: number;
  cine: CineMove | null;
  demoT: number;
  demoAcc: number;
  /** Demo trail samples: a ring of `DEMO_MAX` points (x, y, z each), `demoN` in use from `demoHead`. */
  demoPts: Float32Array;
  demoN: number;
  demoHead: number;

  // the other modules' own records
  sky: Sky | null;
  qm: QualityState;
  scen: SceneryState;
  fx: Fx | null;
  rib: Ribbon | null;
  /** What the title's idle frames have drawn ahead (./ahead.ts); absent until the first of them. */
  ahead?: AheadState;
}
