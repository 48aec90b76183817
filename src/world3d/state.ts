// A new view's state: its public fields as they are before `init`, and the inner record that every module
// of the view is handed.
import * as THREE from 'three';
import type { ViewFields } from './api';
import type { Ctx } from './ctx';
import { DEMO_MAX } from './demo';
import { newQualityState } from './quality';
import { newSceneryState } from './scenery';
import { THEMES } from './themes';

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

/** The inner record of a view whose public fields are `v`; nothing is built yet. */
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
