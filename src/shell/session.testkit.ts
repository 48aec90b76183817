// A session for Node tests of the shell's modules: a page whose run parts do nothing.
import type { View } from '../world3d';
import type { RunPage } from './runscreen';
import { createSession, type Session } from './session';

const none = (): void => undefined;

/** A run page that shows nothing and never asks for a frame. */
export function quietPage(S: Session): RunPage {
  return {
    level: () => S.LV,
    workspace: () => S.ws,
    playShown: () => false,
    requestFrame: none,
    status: { set: none, text: () => '' },
    tip: { show: none, hide: none, shake: none },
    view: { load: none, snap: none, sync: none, cine: none, firework: none },
    sound: none,
    ui: {
      toast: none,
      closeModal: none,
      setHL: none,
      updateGoals: none,
      updateHud: none,
      showResult: none,
      setRunning: none,
    },
  };
}

/** A session over `view` with the quiet page. */
export function testSession(view: View): Session {
  return createSession(view, quietPage);
}
