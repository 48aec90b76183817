// A view record for unit tests in Node: real scene objects, a stand-in renderer, placeholder cached textures
// (so nothing needs a 2D canvas). Only the unit tests of the effects modules use it.
import * as THREE from 'three';
import type { QLevel } from './api';
import type { Ctx } from './ctx';
import { buildFx } from './particles';
import { newQualityState, QS } from './quality';
import { newSceneryState } from './scenery';
import { newViewFields } from './state';

export interface FakeRenderer {
  pr: number[];
  setPixelRatio(pr: number): void;
}

export function fakeCtx(
  opts: { ok?: boolean; connected?: boolean } = {},
): Ctx & { resizes: number; fake: FakeRenderer } {
  const ok = opts.ok ?? true;
  const scene = new THREE.Scene();
  scene.fog = new THREE.Fog(0xffffff, 1, 2);
  const sun = new THREE.DirectionalLight();
  const hemi = new THREE.HemisphereLight();
  scene.add(sun, hemi);
  const fake: FakeRenderer = {
    pr: [],
    setPixelRatio(pr: number) {
      this.pr.push(pr);
    },
  };
  const texCache = new Map<string, THREE.Texture>();
  for (let k = 0; k < 7; k++) texCache.set('f' + k, new THREE.Texture());
  for (let k = 0; k < 5; k++) texCache.set('w' + k, new THREE.Texture());
  const v = newViewFields({ ok });
  const camera = new THREE.PerspectiveCamera(50, 1, 0.1, 220);
  const blob = new THREE.Mesh(new THREE.CircleGeometry(1), new THREE.MeshBasicMaterial());
  const drone = new THREE.Group();
  const ctx = {
    v,
    resizes: 0,
    fake,
    resize() {
      ctx.resizes++;
    },
    canvas: (ok && opts.connected ? { isConnected: true } : null) as HTMLCanvasElement | null,
    renderer: (ok ? fake : null) as unknown as THREE.WebGLRenderer | null,
    scene,
    camera,
    stage: {
      hemi,
      sun,
      fieldMat: new THREE.MeshStandardMaterial(),
      groundMat: new THREE.MeshStandardMaterial(),
    },
    drone: { model: drone, blob, props: [], ghosts: [] },
    objs: { beams: [new THREE.Mesh(), new THREE.Mesh()] },
    texCache,
    qm: newQualityState(),
    scen: newSceneryState(),
    sky: null,
    fx: null,
    rib: null,
  };
  return ctx as unknown as Ctx & { resizes: number; fake: FakeRenderer };
}

/** A test view record with the effects built, at a quality level and with or without reduced motion. */
export function fxCtx(level: QLevel = 'high', reduce = false): ReturnType<typeof fakeCtx> {
  const ctx = fakeCtx();
  buildFx(ctx);
  ctx.qm.Q = QS[level];
  ctx.v.level = level;
  ctx.v.reduce = reduce;
  return ctx;
}
