// The sky dome with its own per-pixel program: gradient, sun, clouds and stars from the theme's values.
import * as THREE from 'three';
import { rgb, sunDir, sunDiscSize, type Theme } from './themes';

/**
 * Inputs of the sky program, keyed by the names its GLSL declares; the index signature lets the
 * record serve as a `ShaderMaterial`'s uniforms. Colours are plain vectors, not `THREE.Color`, so
 * no colour management touches their channels.
 */
export interface SkyUniforms {
  [name: string]: THREE.IUniform;
  uTop: THREE.IUniform<THREE.Vector3>;
  uMid: THREE.IUniform<THREE.Vector3>;
  uHor: THREE.IUniform<THREE.Vector3>;
  uSunCol: THREE.IUniform<THREE.Vector3>;
  uCloud: THREE.IUniform<THREE.Vector3>;
  uCloudSh: THREE.IUniform<THREE.Vector3>;
  uSunDir: THREE.IUniform<THREE.Vector3>;
  /**
   * Angular radius of the disc in radians, with its edge fading out from 0.86 of this value. Below
   * 0.001 no disc is drawn, though the glow around the sun stays.
   */
  uSunSize: THREE.IUniform<number>;
  uCloudAmt: THREE.IUniform<number>;
  uStars: THREE.IUniform<number>;
  uTime: THREE.IUniform<number>;
  uOct: THREE.IUniform<number>;
}

/**
 * `uniforms` is the same object the material holds, so writing a `value` is enough to reach the
 * next frame.
 */
export interface Sky {
  mesh: THREE.Mesh<THREE.SphereGeometry, THREE.ShaderMaterial>;
  uniforms: SkyUniforms;
}

/**
 * The direction comes from the vertex's own position, so moving the dome leaves the pattern
 * unchanged. Writing w into z gives a depth of 1 after the divide, which puts the dome on the far
 * plane whatever its radius.
 */
const SKY_VERT = /* glsl */ `
varying vec3 vDir;
void main() {
  vDir = normalize(position);
  vec4 p = projectionMatrix * modelViewMatrix * vec4(position, 1.0);
  gl_Position = p.xyww;
}
`;

// Colours come in exactly as the theme writes them and go out unconverted.
const SKY_FRAG = /* glsl */ `
uniform vec3 uTop;
uniform vec3 uMid;
uniform vec3 uHor;
uniform vec3 uSunCol;
uniform vec3 uCloud;
uniform vec3 uCloudSh;
uniform vec3 uSunDir;
uniform float uSunSize;
uniform float uCloudAmt;
uniform float uStars;
uniform float uTime;
uniform int uOct;
varying vec3 vDir;

float ss(float a, float b, float x) {
  float t = clamp((x - a) / (b - a), 0.0, 1.0);
  return t * t * (3.0 - 2.0 * t);
}
float hash(vec2 p) {
  p = fract(p * vec2(123.34, 456.21));
  p += dot(p, p + 45.32);
  return fract(p.x * p.y);
}
float hash3(vec3 p) {
  p = 17.0 * fract(p * 0.3183099 + 0.1);
  return fract(p.x * p.y * p.z * (p.x + p.y + p.z));
}
float noise(vec2 p) {
  vec2 i = floor(p);
  vec2 f = fract(p);
  vec2 w = f * f * (3.0 - 2.0 * f);
  return mix(mix(hash(i), hash(i + vec2(1.0, 0.0)), w.x), mix(hash(i + vec2(0.0, 1.0)), hash(i + vec2(1.0, 1.0)), w.x), w.y);
}
float fbm(vec2 p) {
  float s = 0.0;
  float a = 0.5;
  for (int o = 0; o < 5; o++) {
    if (o >= uOct) break;
    s += a * noise(p);
    p = 2.03 * p + vec2(1.7, 9.2);
    a *= 0.5;
  }
  return s;
}
void main() {
  vec3 d = normalize(vDir);
  vec3 s = normalize(uSunDir);
  float ds = dot(d, s);
  float g = max(ds, 0.0);
  float h = clamp(d.y, -0.3, 1.0);
  vec3 c = mix(uHor, uMid, ss(0.0, 0.28, h));
  c = mix(c, uTop, ss(0.2, 0.95, h));
  if (d.y < 0.0) c = mix(uHor, 0.8 * uHor, clamp(-5.0 * d.y, 0.0, 1.0));
  float g2 = g * g;
  float g6 = g2 * g2 * g2;
  float g48 = g6 * g6;
  g48 *= g48;
  g48 *= g48;
  c += uSunCol * (0.18 * g6 + 0.32 * g48);
  if (uSunSize >= 0.001) {
    float a = acos(clamp(ds, -1.0, 1.0));
    c = mix(c, 1.25 * uSunCol, 1.0 - ss(0.86 * uSunSize, uSunSize, a));
  }
  float cover = 0.0;
  if (d.y > 0.015 && uCloudAmt > 0.01) {
    vec2 uv = 1.25 * d.xz / (d.y + 0.28) + vec2(0.012, 0.005) * uTime;
    float n = fbm(1.6 * uv);
    float cov = mix(0.66, 0.40, uCloudAmt);
    cover = ss(cov, cov + 0.2, n) * ss(0.015, 0.2, d.y);
    float ns = fbm(1.6 * uv + 0.09 * s.xz);
    float shade = clamp(7.0 * (n - ns) + 0.35, 0.0, 1.0);
    float g5 = g2 * g2 * g;
    vec3 cc = mix(uCloudSh, uCloud, shade) + 0.35 * uSunCol * g5;
    c = mix(c, cc, 0.92 * cover);
  }
  if (uStars > 0.0 && d.y > 0.0) {
    vec3 q = 130.0 * d;
    float r = hash3(floor(q));
    vec3 f = fract(q) - 0.5;
    float st = r >= 0.965 ? 1.0 - ss(0.0, 0.16, length(f)) : 0.0;
    st *= 0.55 + 0.45 * sin(2.6 * uTime + 60.0 * r);
    c += vec3(0.85, 0.92, 1.0) * st * uStars * ss(0.0, 0.25, d.y) * (1.0 - cover);
  }
  gl_FragColor = vec4(c, 1.0);
}
`;

export const SKY_RADIUS = 100;

function v3(): THREE.IUniform<THREE.Vector3> {
  return { value: new THREE.Vector3() };
}

/** Makes the sky program and its dome and puts the dome in `scene`. */
export function buildSky(scene: THREE.Scene): Sky {
  // The sun starts straight up because the program normalises this vector, and a zero one has no
  // direction.
  const uniforms: SkyUniforms = {
    uTop: v3(),
    uMid: v3(),
    uHor: v3(),
    uSunCol: v3(),
    uCloud: v3(),
    uCloudSh: v3(),
    uSunDir: { value: new THREE.Vector3(0, 1, 0) },
    uSunSize: { value: 0 },
    uCloudAmt: { value: 0 },
    uStars: { value: 0 },
    uTime: { value: 0 },
    uOct: { value: 4 },
  };
  // The camera is inside, so the inner faces are drawn. Depth is neither tested nor written, so
  // nothing drawn later can be hidden by the dome.
  const mat = new THREE.ShaderMaterial({
    uniforms,
    vertexShader: SKY_VERT,
    fragmentShader: SKY_FRAG,
    side: THREE.BackSide,
    depthWrite: false,
    depthTest: false,
    fog: false,
  });
  const mesh = new THREE.Mesh(new THREE.SphereGeometry(SKY_RADIUS, 32, 16), mat);
  mesh.name = 'sky';
  // Sorts the dome ahead of opaque objects with a higher order; drawn after them it would paint
  // over them, as it ignores depth.
  mesh.renderOrder = -1000;
  mesh.frustumCulled = false;
  scene.add(mesh);
  return { mesh, uniforms };
}

function setRgb(u: THREE.IUniform<THREE.Vector3>, hex: string): void {
  const [r, g, b] = rgb(hex);
  u.value.set(r, g, b);
}

/** Puts a theme's values into the sky program. */
export function skyFromTheme(sky: Sky, T: Theme): void {
  // Time and octaves are left alone, so a theme change does not make the clouds jump.
  const u = sky.uniforms;
  setRgb(u.uTop, T.top);
  setRgb(u.uMid, T.mid);
  setRgb(u.uHor, T.hor);
  setRgb(u.uSunCol, T.sun);
  setRgb(u.uCloud, T.cloud);
  setRgb(u.uCloudSh, T.cloudSh);
  // Lowers the noise level at which clouds begin: 0 gives 0.66, 1 gives 0.40, and 0.5 gives 0.53
  // with full cover at 0.73. At 0.01 or less the cloud step is skipped.
  u.uCloudAmt.value = T.cloudAmt;
  u.uStars.value = T.stars;
  u.uSunSize.value = sunDiscSize(T);
  const [x, y, z] = sunDir(T);
  u.uSunDir.value.set(x, y, z);
}

/** The sky's clock in seconds (the frame clock, slowed under reduced motion by the caller). */
export function setSkyTime(sky: Sky, t: number): void {
  sky.uniforms.uTime.value = t;
}

/** The number of octaves of the cloud noise (the quality level's). */
export function setSkyOctaves(sky: Sky, n: number): void {
  // The program's loop ends at 5, so larger values change nothing. Octaves weigh 0.5, 0.25, 0.125
  // and so on, and the cloud threshold is not rescaled: one octave keeps the noise below 0.5, so a
  // cloud amount of 0.5, whose clouds begin at 0.53, shows none.
  sky.uniforms.uOct.value = n;
}

/** Keeps the camera at the dome's centre. */
export function skyFollow(sky: Sky, camera: THREE.Camera): void {
  // Call it after the camera has moved and before the frame is drawn, or the dome is seen from off
  // centre and the sky shifts.
  sky.mesh.position.copy(camera.position);
}
