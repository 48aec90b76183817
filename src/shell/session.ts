// The page's session: the one record of the state the shell's modules share while the page is open, made
// once at start-up and handed, as their first argument, to the shell functions that read or change it (as
// the 3D view hands its inner record to its modules). It holds the whole of the page's state, grouped by
// the modules that own it (`program`, `editor`, `screens`, `run`); a module keeps only its own timers and tokens.
import type * as Blockly from 'blockly/core';
import type { KeySet, Level } from '../levels';
import type { View } from '../world3d';
import { createRunScreen, type RunPage, type RunScreen } from './runscreen';

export interface Session {
  /** The 3D view, made once. On a page without WebGL its `init` fails and it stays inert: every
   * operation does what it does without a renderer, so no caller needs a guard. */
  readonly VIEW: View;
  /** The level open on the play screen; null before the first level opens. */
  LV: Level | null;
  /** The play screen's editor workspace; null until the first level opens, then never replaced. */
  ws: Blockly.WorkspaceSvg | null;
  /** Hints revealed on the open level (0 to 3). */
  hintN: number;
  /** The stored program of the open level: what was last loaded or stored, what the child was told. */
  program: ProgramState;
  /** The editor's state between its events. */
  editor: EditorState;
  /** The screen router's state. */
  screens: ScreenState;
  /** The play screen's run: its state `run.RUN` and the run screen over it, made with the session. */
  readonly run: RunScreen;
}

/** What the stored program (`program.ts`) keeps between loads and stores. */
export interface ProgramState {
  /** The workspace's text as last loaded or stored and the level it belongs to; null when nothing may
   * be stored (no level loaded, or an unreadable saved program that could not be kept aside). */
  stored: { id: string; text: string } | null;
  /** Whether the child was told, since the last load or store, that another tab changed the level. */
  toldOther: boolean;
  /** The saved programs (level id and text) that the child was told could not be opened. */
  toldUnreadable: Set<string>;
}

/** What the editor keeps between its events: the toolbox it was made with and the run's highlighted
 * block. */
export interface EditorState {
  /** The key set the workspace was made with, until its first toolbox change. */
  toolboxFor: KeySet | null;
  /** The block element the run highlights, if any. */
  hl: Element | null;
}

/** What the screen router keeps between screen changes. */
export interface ScreenState {
  /** The 3D view's render loop is held while the wipe covers the way onto the play screen. */
  held: boolean;
}

/** A new session over the view `VIEW`: no level open, no workspace yet, no hints shown, no run. Its run
 * screen works on the page that `pageOf` gives for the session. */
export function createSession(VIEW: View, pageOf: (S: Session) => RunPage): Session {
  const S: Session = {
    VIEW,
    LV: null,
    ws: null,
    hintN: 0,
    program: { stored: null, toldOther: false, toldUnreadable: new Set() },
    editor: { toolboxFor: null, hl: null },
    screens: { held: false },
    get run() {
      return run;
    },
  };
  // the page's parts read the session only when the run screen calls them, never while it is made
  const run = createRunScreen(pageOf(S));
  return S;
}
