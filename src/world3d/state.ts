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
    lastNow: 0,
    curSim: null,
    world: null,
    texCache: new Map(),
    beamCache: new Map(),
    stage: null,
    cam: { fx: 0, fz: 0, th: 8, orbitA: 0.7, orbitP: 0.85, orbitR: 11, tx: 0, tz: 0, size: 8 },
    shot: {
      want: new THREE.Vector3(),
      look: new THREE.Vector3(),
      cp: new THREE.Vector3(),
      ct: new THREE.Vector3(),
      first: true,
      shakeAmp: 0,
      cine: null,
    },
    demo: { t: Math.random() * 10, acc: 0, pts: new Float32Array(DEMO_MAX * 3), n: 0, head: 0 },
    drone: { model: null, body: null, props: [], pkg: null, blob: null, ghostProto: null, ghosts: [] },
    objs: { stars: [], rings: [], pads: [], pkgPads: [], beams: [] },
    mirror: { prev: { flying: false, status: 'run' }, propTarget: 0, windAcc: 0, ghostT: 0, crashPos: null },
    sky: null,
    qm: newQualityState(),
    scen: newSceneryState(),
    fx: null,
    rib: null,
  };
}
