// The renderer on the page's canvas: its WebGL context, made once and at the size the first resize asks
// for, and the colour and shadow settings every frame is drawn with.
import * as THREE from 'three';
import { autoStartLevel, levelFor, pixelRatioFor, QS } from './quality';

/** "mid" on small or mobile devices, "high" otherwise. */
export function chooseAutoStart(): 'high' | 'mid' {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return autoStartLevel(nav?.hardwareConcurrency, nav?.userAgent ?? '');
}

/**
 * A WebGL 2 context on the page's canvas with the settings the renderer asks for, or null when the
 * platform gives none. Made here rather than by the renderer, so that a platform without WebGL costs no
 * error message, and one with WebGL makes its (costly) context only once.
 */
function glContext(canvas: HTMLCanvasElement): WebGL2RenderingContext | null {
  try {
    return canvas.getContext('webgl2', {
      alpha: true,
      depth: true,
      stencil: false,
      antialias: true,
      premultipliedAlpha: true,
      preserveDrawingBuffer: false,
      powerPreference: 'high-performance',
      failIfMajorPerformanceCaveat: false,
    });
  } catch {
    return null;
  }
}

/** The renderer on `canvas`, or null when the platform can make none. */
export function makeRenderer(canvas: HTMLCanvasElement): THREE.WebGLRenderer | null {
  // The drawing buffer is sized before the context exists, while that costs nothing: the context is
  // then made at the size the first resize asks for instead of being made small and reallocated.
  const parent = canvas.parentElement;
  const old = parent ? [canvas.width, canvas.height] : null;
  const prGuess = pixelRatioFor(
    typeof window !== 'undefined' ? window.devicePixelRatio : undefined,
    QS[levelFor('auto', chooseAutoStart())],
  );
  const pw = parent ? Math.max(100, parent.clientWidth) : 0;
  const ph = parent ? Math.max(100, parent.clientHeight) : 0;
  if (parent) {
    canvas.width = Math.floor(pw * prGuess);
    canvas.height = Math.floor(ph * prGuess);
  }
  const gl = glContext(canvas);
  if (!gl) {
    if (old) [canvas.width, canvas.height] = old;
    return null;
  }
  let renderer: THREE.WebGLRenderer;
  try {
    renderer = new THREE.WebGLRenderer({
      canvas,
      context: gl,
      antialias: true,
      powerPreference: 'high-performance',
    });
    // an opaque clear, as the renderer has when it makes the context itself
    renderer.setClearAlpha(1);
    if (parent) renderer.setDrawingBufferSize(pw, ph, prGuess);
  } catch {
    return null;
  }
  // Colour pipeline: the working space is linear sRGB and the canvas gets sRGB output, no tone mapping.
  // Canvas-drawn textures are tagged sRGB; standard and basic materials take their "#rrggbb" colours as
  // sRGB (C). Hand-written shaders (sky, particles, beams) take the colours exactly as written (rawColor,
  // byte / 255) and write them out without conversion, so they show on screen as the themes give them.
  renderer.outputColorSpace = THREE.SRGBColorSpace;
  renderer.toneMapping = THREE.NoToneMapping;
  renderer.shadowMap.enabled = true;
  renderer.shadowMap.type = THREE.PCFShadowMap;
  return renderer;
}
