// Drawing one frame: the clocks of the sky, beams and pad halos, the demo flight, the camera, the effects,
// the flip ghosts and the trail ribbon, then the scene itself.
import type * as THREE from 'three';
import type { Ctx } from './ctx';
import { placeCamera } from './cameras';
import { demoStep } from './demo';
import { updGhosts } from './drone';
import { stepFx } from './particles';
import { monitor } from './quality';
import { setSkyTime, skyFollow } from './sky';
import { ribbonVisible, updRibbon } from './trail';

const beamLists = new WeakMap<Ctx, THREE.ShaderMaterial[]>();

/** The cached beam materials as a plain list, rebuilt only when the cache grows. */
function beamList(ctx: Ctx): THREE.ShaderMaterial[] {
  let l = beamLists.get(ctx);
  if (!l || l.length !== ctx.beamCache.size) {
    l = [...ctx.beamCache.values()];
    beamLists.set(ctx, l);
  }
  return l;
}

/** Draws one frame at time stamp `now` (ms); `count`: its frame time goes into the frame-rate monitor. */
export function render(ctx: Ctx, now: number, count = true): void {
  const v = ctx.v;
  const renderer = ctx.renderer;
  const camera = ctx.camera;
  const scene = ctx.scene;
  if (!v.ok || !renderer || !camera || !scene) return;

  const dt = ctx.lastNow === 0 ? 0.016 : Math.min(0.1, Math.max(0, (now - ctx.lastNow) / 1000));
  ctx.lastNow = now;
  monitor(ctx, dt, now, count);
  v.visibleSec += dt;

  const T = now / 1000;
  const motion = v.reduce ? 0.15 : 1;
  if (ctx.sky) setSkyTime(ctx.sky, T * motion);
  const beams = beamList(ctx);
  for (let i = 0; i < beams.length; i++) beams[i].uniforms.uTime.value = T;
  const halo = 0.38 + 0.22 * Math.sin(2.6 * T);
  const pads = ctx.objs.pads;
  for (let i = 0; i < pads.length; i++) if (pads[i].pulse) pads[i].mat.opacity = halo;

  if (!v.demo && !ctx.curSim) return;

  if (v.demo) demoStep(ctx, dt);
  placeCamera(ctx, camera, dt, T, motion);

  if (ctx.sky) skyFollow(ctx.sky, camera);
  stepFx(ctx, dt, T);
  updGhosts(ctx, dt);
  if (ctx.rib && ribbonVisible(ctx)) updRibbon(ctx, ctx.rib.rbN, ctx.rib.headPos);

  renderer.render(scene, camera);
}
