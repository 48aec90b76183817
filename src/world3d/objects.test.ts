/*
 * Checks who owns GPU resources when a level is cleared. The test fills a fake context's world
 * with meshes and a sprite that mix cached and level-owned resources, records which ones dispatch
 * three.js's `dispose` event, then calls `clearWorld` and compares the record with what should
 * survive.
 */
import * as THREE from 'three';
import { expect, it } from 'vitest';
import { beamMat, clearWorld } from './objects';
import { fakeCtx } from './view.testkit';

it('clearing a level releases what the level owns and keeps the cached glow texture and beam materials', () => {
  const ctx = fakeCtx();
  const glow = new THREE.Texture();
  // `clearWorld` builds its keep list from the cache maps, so being stored here is what protects
  // this texture, even though a level-owned sprite material uses it.
  ctx.texCache.set('glow', glow);
  const beam = beamMat(ctx, '#ffd24a');
  const label = new THREE.Texture();
  const own = new THREE.MeshBasicMaterial({ map: label });
  const sprite = new THREE.SpriteMaterial({ map: glow });
  const geo = new THREE.CylinderGeometry();
  const ring = new THREE.Mesh(new THREE.TorusGeometry(), new THREE.MeshStandardMaterial());
  // Nesting the disc under the ring proves that release reaches descendants, not just direct
  // children of the world.
  ring.add(new THREE.Mesh(new THREE.CircleGeometry(), new THREE.MeshBasicMaterial()));
  ctx.world!.add(
    new THREE.Mesh(geo, beam),
    new THREE.Mesh(new THREE.PlaneGeometry(), own),
    new THREE.Sprite(sprite),
    ring,
  );
  ctx.objs.beams.push(ctx.world!.children[0] as THREE.Mesh);

  // Listeners must be attached before `clearWorld` runs, since a dispose event is not replayed.
  const gone = new Set<unknown>();
  for (const r of [
    glow,
    beam,
    label,
    own,
    sprite,
    geo,
    ring.geometry,
    ring.material,
    ...ring.children.map((c) => (c as THREE.Mesh).geometry),
  ])
    r.addEventListener('dispose', () => gone.add(r));

  clearWorld(ctx);
  expect(ctx.world!.children).toHaveLength(0);
  expect([gone.has(glow), gone.has(beam)]).toEqual([false, false]);
  expect([label, own, sprite, geo, ring.geometry, ring.material].every((r) => gone.has(r))).toBe(true);
  expect(gone.has((ring.children[0] as THREE.Mesh).geometry)).toBe(true);
  expect([ctx.objs.beams, ctx.objs.stars, ctx.objs.rings, ctx.objs.pads, ctx.objs.pkgPads]).toEqual([
    [],
    [],
    [],
    [],
    [],
  ]);
  // Identity matters here: an equal but newly built material would mean the cache entry was lost.
  expect(beamMat(ctx, '#ffd24a')).toBe(beam);
});
