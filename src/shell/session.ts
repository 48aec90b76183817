// The page's session: the one record of what the page holds while it is open, made once at start-up and
// handed, as their first argument, to the shell functions that read or change it (as the 3D view hands
// its inner record to its modules). Nothing else in the shell keeps page state of its own.
import type { View } from '../world3d';

export interface Session {
  /** The 3D view. On a page without WebGL it is the view of the same type that draws nothing, so no
   * caller needs a guard. */
  VIEW: View;
}

/** A new session over the view `VIEW`. */
export function createSession(VIEW: View): Session {
  return { VIEW };
}
