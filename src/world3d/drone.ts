// The drone model (built once, reused for every level and the demo flight), its blob shadow and the
// pool of flip afterimages, and the propellers' spin. Static parts that share a material are merged into one mesh per material,
// so the whole model costs a handful of draw calls.
import * as THREE from 'three';
import { mergeGeometries } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import type { Ctx, Ghost, Prop } from './ctx';
import { C } from './shared';
import { glowTex } from './textures';

const ARMS: ReadonlyArray<{ x: number; z: number; dir: 1 | -1; blade: string; disc: string; led: string }> = [
  { x: 0.38, z: 0.38, dir: 1, blade: '#2fe0c0', disc: '#7ffff0', led: '#2fe0c0' },
  { x: -0.38, z: 0.38, dir: -1, blade: '#2fe0c0', disc: '#7ffff0', led: '#2fe0c0' },
  { x: 0.38, z: -0.38, dir: -1, blade: '#e8edf2', disc: '#ffffff', led: '#ff3b3b' },
  { x: -0.38, z: -0.38, dir: 1, blade: '#e8edf2', disc: '#ffffff', led: '#ff3b3b' },
];

export const GHOSTS = 7;
export const GHOST_LIFE = 0.45;

function placed(g: THREE.BufferGeometry, x: number, y: number, z: number): THREE.BufferGeometry {
  return g.translate(x, y, z);
}

function merge(parts: THREE.BufferGeometry[]): THREE.BufferGeometry {
  const m = mergeGeometries(parts, false);
  for (const p of parts) p.dispose();
  if (!m) throw new Error('drone geometry');
  return m;
}

function meshOf(geo: THREE.BufferGeometry, mat: THREE.Material, shadow: boolean): THREE.Mesh {
  const m = new THREE.Mesh(geo, mat);
  m.castShadow = shadow;
  return m;
}

/** Builds the model, the parcel under it, the blob shadow and the afterimage template. */
export function buildDrone(ctx: Ctx): void {
  const shell = new THREE.MeshStandardMaterial({ color: C('#eef1f4'), metalness: 0.15, roughness: 0.42 });
  const dark = new THREE.MeshStandardMaterial({ color: C('#232a33'), metalness: 0.45, roughness: 0.5 });
  const accent = new THREE.MeshStandardMaterial({
    color: C('#18c9a9'),
    emissive: C('#18c9a9'),
    emissiveIntensity: 0.6,
    roughness: 0.4,
  });
  const glass = new THREE.MeshStandardMaterial({ color: C('#0b1016'), metalness: 0.9, roughness: 0.15 });

  const drone = new THREE.Group();
  const body = new THREE.Group();
  drone.add(body);
  drone.scale.setScalar(0.5);

  const shellParts: THREE.BufferGeometry[] = [new THREE.SphereGeometry(0.2, 24, 14).scale(1, 0.42, 1.45)];
  const darkParts: THREE.BufferGeometry[] = [
    placed(new THREE.BoxGeometry(0.17, 0.07, 0.3), 0, -0.075, 0),
    placed(new THREE.SphereGeometry(0.052, 14, 10), 0, -0.07, 0.27),
  ];
  const ledParts: Record<string, THREE.BufferGeometry[]> = {};
  body.add(meshOf(placed(new THREE.BoxGeometry(0.05, 0.02, 0.42), 0, 0.085, 0), accent, true));
  body.add(
    meshOf(
      placed(new THREE.CylinderGeometry(0.026, 0.026, 0.02, 14).rotateX(Math.PI / 2), 0, -0.07, 0.32),
      glass,
      true,
    ),
  );

  const props: Prop[] = [];
  const glow = glowTex(ctx);
  for (const a of ARMS) {
    const len = Math.hypot(a.x, a.z);
    shellParts.push(
      placed(new THREE.BoxGeometry(0.045, 0.035, len).rotateY(Math.atan2(a.x, a.z)), a.x / 2, 0, a.z / 2),
      placed(new THREE.TorusGeometry(0.215, 0.011, 6, 36).rotateX(Math.PI / 2), a.x, 0.06, a.z),
    );
    darkParts.push(placed(new THREE.CylinderGeometry(0.045, 0.05, 0.07, 16), a.x, 0.03, a.z));
    (ledParts[a.led] ??= []).push(placed(new THREE.SphereGeometry(0.028, 8, 6), a.x, -0.012, a.z));

    const g = new THREE.Group();
    g.position.set(a.x, 0.075, a.z);
    const bm = new THREE.MeshStandardMaterial({ color: C(a.blade), roughness: 0.6, transparent: true });
    g.add(meshOf(new THREE.BoxGeometry(0.38, 0.006, 0.035), bm, true));
    body.add(g);

    const dm = new THREE.MeshBasicMaterial({
      color: C(a.disc),
      transparent: true,
      opacity: 0,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
      side: THREE.DoubleSide,
      // flat and additive: one pass draws both faces the same, without a program change per frame
      forceSinglePass: true,
    });
    const disc = new THREE.Mesh(new THREE.CircleGeometry(0.205, 24).rotateX(-Math.PI / 2), dm);
    disc.position.set(a.x, 0.078, a.z);
    body.add(disc);

    const sm = new THREE.SpriteMaterial({
      map: glow,
      color: C(a.led),
      transparent: true,
      opacity: 0.9,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
    });
    const sp = new THREE.Sprite(sm);
    sp.scale.set(0.22, 0.22, 1);
    sp.position.set(a.x, -0.012, a.z);
    body.add(sp);

    props.push({ g, dir: a.dir, w: 0, bm, dm });
  }
  body.add(meshOf(merge(shellParts), shell, true));
  body.add(meshOf(merge(darkParts), dark, true));
  for (const [col, parts] of Object.entries(ledParts)) {
    body.add(meshOf(merge(parts), new THREE.MeshBasicMaterial({ color: C(col) }), true));
  }

  const pkg = new THREE.Mesh(
    new THREE.BoxGeometry(0.3, 0.22, 0.3),
    new THREE.MeshStandardMaterial({ color: C('#d9a35b'), roughness: 0.8 }),
  );
  pkg.position.set(0, -0.3, 0);
  pkg.castShadow = true;
  pkg.visible = false;
  body.add(pkg);

  const blob = new THREE.Mesh(
    new THREE.CircleGeometry(0.32, 24).rotateX(-Math.PI / 2),
    new THREE.MeshBasicMaterial({ color: 0x000000, transparent: true, opacity: 0.28, depthWrite: false }),
  );
  blob.position.y = 0.014;

  // Afterimage template: body and four guard rings in one shape and one unlit material.
  const ghostParts: THREE.BufferGeometry[] = [new THREE.SphereGeometry(0.2, 12, 8).scale(1, 0.42, 1.45)];
  for (const a of ARMS) {
    ghostParts.push(placed(new THREE.TorusGeometry(0.2, 0.02, 6, 20).rotateX(Math.PI / 2), a.x, 0.06, a.z));
  }
  const proto = new THREE.Group();
  proto.add(
    new THREE.Mesh(
      merge(ghostParts),
      new THREE.MeshBasicMaterial({
        color: C('#7fe9ff'),
        transparent: true,
        opacity: 0,
        blending: THREE.AdditiveBlending,
        depthWrite: false,
      }),
    ),
  );

  ctx.drone.model = drone;
  ctx.drone.body = body;
  ctx.drone.props = props;
  ctx.drone.pkg = pkg;
  ctx.drone.blob = blob;
  ctx.drone.ghostProto = proto;
}

/** The pool of afterimages, copies of the template that share its shape, each with its own material. */
export function initGhosts(ctx: Ctx): void {
  const proto = ctx.drone.ghostProto;
  if (!proto || !ctx.scene) return;
  const shape = (proto.children[0] as THREE.Mesh).geometry;
  const ghosts: Ghost[] = [];
  for (let i = 0; i < GHOSTS; i++) {
    const mat = new THREE.MeshBasicMaterial({
      color: C(i % 2 === 0 ? '#00a7e1' : '#9370db'),
      transparent: true,
      opacity: 0,
      blending: THREE.AdditiveBlending,
      depthWrite: false,
    });
    const g = new THREE.Group();
    g.add(new THREE.Mesh(shape, mat));
    g.scale.setScalar(0.5);
    g.visible = false;
    ctx.scene.add(g);
    ghosts.push({ g, mat, t: 0 });
  }
  ctx.drone.ghosts = ghosts;
}

/** Leaves an afterimage at the drone's current pose in the first free slot; nothing when all are live. */
export function spawnGhost(ctx: Ctx): boolean {
  const d = ctx.drone.model;
  const b = ctx.drone.body;
  if (!d || !b) return false;
  for (const gh of ctx.drone.ghosts) {
    if (gh.t > 0) continue;
    gh.t = GHOST_LIFE;
    gh.g.position.copy(d.position);
    gh.g.quaternion.copy(d.quaternion).multiply(b.quaternion);
    gh.mat.opacity = 0.5;
    gh.g.visible = true;
    return true;
  }
  return false;
}

/** Ages and fades the live afterimages (every rendered frame). */
export function updGhosts(ctx: Ctx, dt: number): void {
  for (const gh of ctx.drone.ghosts) {
    if (gh.t <= 0) continue;
    gh.t -= dt;
    if (gh.t <= 0) {
      gh.g.visible = false;
      gh.mat.opacity = 0;
    } else {
      gh.mat.opacity = (0.5 * gh.t) / GHOST_LIFE;
    }
  }
}

/** Top propeller speed (radians per second). */
export const PROP_MAX = 38;

/** Steps the propellers towards `propTarget` and fades blades and blur discs with their speed. */
export function updProps(ctx: Ctx, dt: number): void {
  const s = dt || 0.016;
  const target = ctx.mirror.propTarget * PROP_MAX;
  const props = ctx.drone.props;
  for (let i = 0; i < props.length; i++) {
    const pr = props[i];
    pr.w += (target - pr.w) * Math.min(1, 6 * s);
    pr.g.rotation.y += pr.dir * pr.w * s;
    const k = pr.w / PROP_MAX;
    pr.dm.opacity = 0.36 * Math.min(1, 1.4 * k);
    pr.bm.opacity = 1 - 0.7 * Math.min(1, k);
  }
}
