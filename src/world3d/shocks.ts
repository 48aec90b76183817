// Expanding shock rings: one shared torus shape, a material of each ring's own; the rings stand in the scene
// (not in the level group), grow with an ease-out while they fade, and remove themselves.
import * as THREE from 'three';
import type { Ctx } from './ctx';

export interface Shock {
  mesh: THREE.Mesh<THREE.TorusGeometry, THREE.MeshBasicMaterial>;
  t: number;
  dur: number;
  size: number;
}

export const SHOCK_DUR = 0.7;

/** The shape every shock ring shares: radius 1, tube radius 0.035. */
export function makeShockGeo(): THREE.TorusGeometry {
  return new THREE.TorusGeometry(1, 0.035, 6, 48);
}

/** Starts an expanding shock ring; `flat` lays it on the ground, else it takes `orient` or stands upright. */
export function fxShock(
  ctx: Ctx,
  pos: { x: number; y: number; z: number },
  colour: string,
  orient: THREE.Quaternion | null = null,
  size = 1,
  flat = false,
): void {
  const fx = ctx.fx;
  if (!fx || !ctx.scene) return;
  const mat = new THREE.MeshBasicMaterial({
    color: new THREE.Color(colour),
    transparent: true,
    opacity: 0.95,
    blending: THREE.AdditiveBlending,
    depthWrite: false,
    fog: false,
  });
  const mesh = new THREE.Mesh(fx.shockGeo, mat);
  mesh.position.set(pos.x, pos.y, pos.z);
  if (flat) mesh.rotation.x = Math.PI / 2;
  else if (orient) mesh.quaternion.copy(orient);
  mesh.scale.setScalar(0.2);
  ctx.scene.add(mesh);
  fx.shocks.push({ mesh, t: 0, dur: SHOCK_DUR, size: size || 1 });
}

/** Grows and fades every shock ring; a finished ring leaves the scene and releases its material. */
export function updShocks(ctx: Ctx, dt: number): void {
  const fx = ctx.fx;
  if (!fx) return;
  const list = fx.shocks;
  for (let i = list.length - 1; i >= 0; i--) {
    const s = list[i];
    s.t += dt;
    const k = s.t / s.dur;
    if (k >= 1) {
      s.mesh.removeFromParent();
      s.mesh.material.dispose();
      list.splice(i, 1);
      continue;
    }
    const u = 1 - k;
    const e = 1 - u * u * u;
    s.mesh.scale.setScalar(0.2 + 1.6 * s.size * e);
    s.mesh.material.opacity = 0.9 * u;
  }
}
