// Small functions that every module of the view shares: the mapping of simulator centimetres to scene
// units, the drone's yaw, the seeded generator of procedural content, and colours from "#rrggbb".
import * as THREE from 'three';

/** Scene point of a simulator point in cm (x right, y forward, z up): (x/100, z/100, −y/100). */
export function P(x: number, y: number, z: number, out: THREE.Vector3 = new THREE.Vector3()): THREE.Vector3 {
  return out.set(x / 100, z / 100, -y / 100);
}

/** The drone model's rotation about the vertical for a simulator heading in degrees. */
export function yawOf(h: number): number {
  return Math.PI - (h * Math.PI) / 180;
}

/** A seeded generator of numbers 0 … 0.99999 in steps of 0.00001; one seed, one sequence. */
export function rnd(seed: number): () => number {
  let s = Math.trunc(Number(seed)) | 0 || 1;
  return () => {
    s = (Math.imul(1664525, s) + 1013904223) | 0;
    return ((s >>> 0) % 100000) / 100000;
  };
}

/** A colour from "#rrggbb" (read as sRGB, like every colour of the standard materials). */
export function C(hex: string): THREE.Color {
  return new THREE.Color(hex);
}

/**
 * A colour from "#rrggbb" kept exactly as written (channel = byte / 255), for hand-written shaders,
 * which output their inputs without any colour-space conversion.
 */
export function rawColor(hex: string, out: THREE.Color = new THREE.Color()): THREE.Color {
  return out.setHex(parseInt(hex.slice(1, 7), 16), THREE.LinearSRGBColorSpace);
}
