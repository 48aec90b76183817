// The firework after a success: four bursts over the drone, a third of a second apart. They wait in the
// effects record and are fired by the effects step, so they follow the view's frame time and stand still
// while the view is paused or hidden, like every other effect.
import * as THREE from 'three';
import type { Ctx } from './ctx';
import { fxBurst } from './effects';

export const FIREWORK_COLOURS = ['#ffc247', '#00A7E1', '#9370DB', '#ff6b9a'] as const;
/** Seconds between two bursts. */
export const FIREWORK_GAP = 0.33;

/** A burst still to come: seconds of frame time until it fires, and its colour. */
export interface PendingBurst {
  wait: number;
  colour: string;
}

/** Queues four bursts, the first for the next effects step (none under reduced motion or without a renderer). */
export function firework(ctx: Ctx): void {
  const fx = ctx.fx;
  if (!ctx.v.ok || ctx.v.reduce || !fx) return;
  FIREWORK_COLOURS.forEach((colour, i) => fx.fireworks.push({ wait: i * FIREWORK_GAP, colour }));
}

const at = new THREE.Vector3();

/** Counts the waiting bursts down by dt and fires those that are due, each over the drone where it is now. */
export function stepFireworks(ctx: Ctx, dt: number): void {
  const fx = ctx.fx;
  if (!fx || fx.fireworks.length === 0) return;
  const list = fx.fireworks;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    b.wait -= dt;
    if (b.wait > 1e-9) list[kept++] = b;
    else if (ctx.drone.model) {
      const d = ctx.drone.model.position;
      const a = Math.random() * 6.283;
      const r = 1.2 + 1.5 * Math.random();
      at.set(d.x + r * Math.cos(a), d.y + 2.2 + 1.4 * Math.random(), d.z + r * Math.sin(a));
      fxBurst(ctx, at, { n: 70, colour: b.colour, speed: 3.2, life: 1.5, size: 0.2, grav: 2.2 });
    }
  }
  list.length = kept;
}
