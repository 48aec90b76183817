// A view's inner record with the scene objects that the mirror and the cameras move, and a renderer
// stand-in that only counts frames: enough to run sync, render and the demo flight in Node.
import * as THREE from 'three';
import type { ViewFields } from './api';
import type { Ctx } from './ctx';
import { newCtx, newViewFields } from './state';
import { QS } from './quality';

export function fakeCtx(over: Partial<ViewFields> = {}): Ctx & { frames: number } {
  const v = newViewFields({ ok: true, quality: 'high', autoStart: 'high', ...over });
  const ctx = newCtx(v) as Ctx & { frames: number };
  ctx.frames = 0;
  ctx.renderer = {
    render: () => {
      ctx.frames++;
    },
    setPixelRatio: () => undefined,
    getPixelRatio: () => 1,
    setSize: () => undefined,
  } as unknown as THREE.WebGLRenderer;
  ctx.scene = new THREE.Scene();
  ctx.camera = new THREE.PerspectiveCamera(50, 16 / 9, 0.1, 220);
  ctx.drone.model = new THREE.Group();
  ctx.drone.body = new THREE.Group();
  ctx.drone.model.add(ctx.drone.body);
  ctx.qm.Q = QS[v.level];
  ctx.drone.props = [1, -1, -1, 1].map((dir) => ({
    g: new THREE.Group(),
    dir: dir as 1 | -1,
    w: 0,
    bm: new THREE.MeshStandardMaterial({ transparent: true }),
    dm: new THREE.MeshBasicMaterial({ transparent: true, opacity: 0 }),
  }));
  ctx.drone.ghosts = Array.from({ length: 7 }, () => ({
    g: new THREE.Group(),
    mat: new THREE.MeshBasicMaterial({ transparent: true, opacity: 0 }),
    t: 0,
  }));
  ctx.world = new THREE.Group();
  return ctx;
}
