// The 3D world view: one object per page, made at start-up by `createView()` and idle until `init`; where
// the page has no WebGL, `init` fails and the view stays inert, drawing nothing. Inside, one record
// (`Ctx`, ctx.ts) holds the view's state grouped by part (stage, camera framing and motion, demo flight,
// drone, level objects, mirror, sky, quality, scenery, effects, ribbon) and is handed to free functions, one
// module per part; `init` (view.ts) is a list of builders. The view reads only the simulator's types.
import type { View } from './api';
import { makeView } from './view';

export type { View, ViewFields, ViewDebug, Projected, QLevel, CamMode } from './api';
export type { SimLike } from './ctx';
export { P, rnd, yawOf } from './shared';
export { THEMES, type Theme } from './themes';

/** Makes the view object; nothing is built until `init` hands it a canvas. */
export function createView(): View {
  return makeView();
}

/**
 * A view that never asks for a renderer, as a view whose `init` found no WebGL is (for tests, and for the
 * page should making the view fail): the same operations, each doing what the view does without a
 * renderer (`init` returns false, `attach` still moves the canvas, `project` and `dronePos` give null,
 * `getFps` 0; the settings are stored), so callers need no guard.
 */
export function inertView(): View {
  return makeView({ webgl: false });
}
