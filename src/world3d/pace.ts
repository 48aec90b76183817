// Pacing of the background frames behind the title and the level select. Drawing is queued for the
// graphics processor, and a slow one (software rendering, a cheap tablet) lets several whole frames pile
// up; every synchronous call after them, such as sizing the drawing buffer when a level opens, waits until
// they are all drawn. A background frame is therefore only drawn once the one before it has finished, so
// at most one frame is ever in flight. The screen shows the same frames at the same rate: the processor
// could not draw them faster.

/** Longest wait for a frame to finish (ms of frame time) before the next one is drawn anyway. */
export const PACE_MAX_MS = 1000;

export interface Pace {
  fence: WebGLSync | null;
  /** Frame time at which the fence was set. */
  at: number;
}

export function newPace(): Pace {
  return { fence: null, at: 0 };
}

type GL = WebGL2RenderingContext;

function drop(p: Pace, gl: GL): void {
  if (p.fence) {
    try {
      gl.deleteSync(p.fence);
    } catch {
      // a lost context has no sync objects left to delete
    }
  }
  p.fence = null;
}

/** Whether the next frame may be drawn at frame time `now`: nothing in flight, the last frame finished,
 * or it has been waited for long enough. */
export function paceReady(p: Pace, gl: GL | null, now: number): boolean {
  if (!p.fence || !gl) return true;
  let done = now - p.at >= PACE_MAX_MS || now < p.at;
  if (!done) {
    try {
      done = gl.getSyncParameter(p.fence, gl.SYNC_STATUS) === gl.SIGNALED;
    } catch {
      done = true;
    }
  }
  if (done) drop(p, gl);
  return done;
}

/** Marks the end of a drawn frame at frame time `now`. */
export function paceMark(p: Pace, gl: GL | null, now: number): void {
  if (!gl || typeof gl.fenceSync !== 'function') return;
  drop(p, gl);
  try {
    p.fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    p.at = now;
    gl.flush();
  } catch {
    p.fence = null;
  }
}
