// The page's session: the one record of the state the shell's modules share while the page is open, made
// once at start-up and handed, as their first argument, to the shell functions that read or change it (as
// the 3D view hands its inner record to its modules). A module's own timers and tokens stay in it.
import type * as Blockly from 'blockly/core';
import type { Level } from '../levels';
import type { View } from '../world3d';
import { createRunScreen, type RunPage, type RunScreen } from './runscreen';

export interface Session {
  /** The 3D view. On a page without WebGL it is the view of the same type that draws nothing, so no
   * caller needs a guard. */
  VIEW: View;
  /** The level open on the play screen; null before the first level opens. */
  LV: Level | null;
  /** The play screen's editor workspace; null until the first level opens, then never replaced. */
  ws: Blockly.WorkspaceSvg | null;
  /** Hints revealed on the open level (0 to 3). */
  hintN: number;
  /** True only while the shell itself loads a workspace: its changes are not edits. */
  loadingWs: boolean;
  /** The play screen's run: its state `run.RUN` and the run screen over it, made with the session. */
  readonly run: RunScreen;
}

/** A new session over the view `VIEW`: no level open, no workspace yet, no hints shown, no run. Its run
 * screen works on the page that `pageOf` gives for the session. */
export function createSession(VIEW: View, pageOf: (S: Session) => RunPage): Session {
  const S: Session = {
    VIEW,
    LV: null,
    ws: null,
    hintN: 0,
    loadingWs: false,
    get run() {
      return run;
    },
  };
  // the page's parts read the session only when the run screen calls them, never while it is made
  const run = createRunScreen(pageOf(S));
  return S;
}
