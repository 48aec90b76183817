// The view's own render loop: one `render` per display frame while the page shows. Behind the title and
// the level select it also paces the frames (at most one in flight) and draws the other themes ahead; after
// every change of the light set-up it compiles the shader programs a level will need. Frames spent on that
// work are kept out of the frame-rate monitor.
import type * as THREE from 'three';
import type { Ctx } from './ctx';
import { aheadKey, drawAheadFrame } from './ahead';
import { render } from './frame';
import { buildWarmup } from './objects';
import { newPace, paceMark, paceReady } from './pace';
import { gateFrame, gateWork, newFrameGate } from './quality';

/** One object of each level kind, made on first use and kept, never shown. */
interface Warm {
  objs: THREE.Group | null;
}

/**
 * Compiles the programs of the scene and of one object of each level kind for the current light and
 * shadow set-up, so that opening a level does not stall on it.
 */
function compileAhead(ctx: Ctx, warm: Warm): void {
  const { renderer: r, scene: s, camera: c } = ctx;
  if (!ctx.v.ok || !r || !s || !c) return;
  try {
    const objs = (warm.objs ??= buildWarmup(ctx));
    // The scene itself too: an unlit material keeps the program it was first given, so one made later
    // (the scenery of another theme) would otherwise need a program of its own for the new set-up.
    // Asking each program for its uniforms waits for its compilation here rather than in a frame.
    for (const m of new Set([...r.compile(s, c), ...r.compile(objs, c, s)])) {
      const p = (r.properties.get(m) as { currentProgram?: { getUniforms(): unknown } }).currentProgram;
      p?.getUniforms();
    }
  } catch {
    // compiling ahead is only an optimisation; the first frame compiles whatever is missing
  }
}

/** Starts the render loop; its first pass runs at once. The loop never ends. */
export function startLoop(ctx: Ctx, renderer: THREE.WebGLRenderer): void {
  const view = ctx.v;
  const warm: Warm = { objs: null };
  let warmKey = '';
  const pace = newPace();
  const gate = newFrameGate();
  const loop = (t: number): void => {
    requestAnimationFrame(loop);
    if (!view.ok || view.paused) return;
    const gl = view.demo ? (renderer.getContext() as WebGL2RenderingContext) : null;
    let ahead = false;
    if (gl) {
      // behind the title and the level select: one frame in flight, and the other themes drawn ahead
      if (!paceReady(pace, gl, t)) {
        gateFrame(gate, 'skip');
        return;
      }
      if (warmKey) ahead = drawAheadFrame(ctx, warm.objs) > 0;
    }
    render(ctx, t, gateFrame(gate, ahead ? 'ahead' : 'draw'));
    if (gl) paceMark(pace, gl, t);
    const key = aheadKey(ctx);
    if (key !== warmKey && (view.demo || ctx.curSim)) {
      warmKey = key;
      compileAhead(ctx, warm);
      gateWork(gate);
    }
  };
  loop(performance.now());
}
