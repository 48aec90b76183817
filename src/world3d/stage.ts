// The stage the level stands on: the hemisphere light, the sun that casts the shadows, the 14 m field and
// the outer grass ground. Built once by `init`; each theme recolours it.
import * as THREE from 'three';
import type { Stage } from './ctx';
import { C } from './shared';
import { sunLightPos, type Theme } from './themes';

/**
 * The theme intensities are on the older lighting scale, where intensity 1 lights a white surface facing the
 * light to full white: noon's 1 + 1, dawn's 0.8 + 0.85 and night's 0.55 + 0.7 only read as daylight, dawn and
 * a lit night on that scale. This renderer's lights leave out the diffuse term's factor π, so it goes back in.
 */
export const LIGHT_SCALE = Math.PI;

/** The two lights, put in `scene`: colours and the sun's position come from the theme. */
function buildLights(scene: THREE.Scene): Pick<Stage, 'hemi' | 'sun'> {
  const hemi = new THREE.HemisphereLight(0xffffff, 0x808080, 1);
  const sun = new THREE.DirectionalLight(0xffffff, 1);
  sun.castShadow = true;
  const sc = sun.shadow.camera;
  sc.left = -11;
  sc.right = 11;
  sc.bottom = -11;
  sc.top = 11;
  sc.near = 1;
  sc.far = 60;
  sc.updateProjectionMatrix();
  sun.shadow.bias = -0.0006;
  sun.shadow.normalBias = 0.02;
  sun.target.position.set(0, 0, 0);
  scene.add(hemi, sun, sun.target);
  return { hemi, sun };
}

/** A flat plane of `size` by `size` lying at height `y`, receiving shadows, put in `scene`. */
function addGround(scene: THREE.Scene, size: number, y: number, mat: THREE.Material): void {
  const mesh = new THREE.Mesh(new THREE.PlaneGeometry(size, size).rotateX(-Math.PI / 2), mat);
  mesh.position.y = y;
  mesh.receiveShadow = true;
  scene.add(mesh);
}

/** Builds the lights, the field (textured with `fieldMap`) and the outer ground (`grassMap`) in `scene`. */
export function buildStage(scene: THREE.Scene, fieldMap: THREE.Texture, grassMap: THREE.Texture): Stage {
  const { hemi, sun } = buildLights(scene);
  const fieldMat = new THREE.MeshStandardMaterial({ roughness: 0.95, metalness: 0, map: fieldMap });
  addGround(scene, 14, 0, fieldMat);
  const groundMat = new THREE.MeshStandardMaterial({ roughness: 1, map: grassMap, color: C('#ffffff') });
  addGround(scene, 240, -0.02, groundMat);
  return { hemi, sun, fieldMat, groundMat };
}

/** Applies theme `T` to the stage: the lights, and the field texture `fieldMap` drawn for it. */
export function stageFromTheme(st: Stage, T: Theme, fieldMap: THREE.Texture): void {
  st.sun.color.set(T.sun);
  st.sun.intensity = T.sunI * LIGHT_SCALE;
  const [x, y, z] = sunLightPos(T);
  st.sun.position.set(x, y, z);
  st.hemi.color.set(T.hemiS);
  st.hemi.groundColor.set(T.hemiG);
  st.hemi.intensity = T.hemiI * LIGHT_SCALE;
  st.fieldMat.map = fieldMap;
  st.fieldMat.needsUpdate = true;
  st.groundMat.color.copy(C(T.ground));
}
