// What the page offers the browser tests and benchmarks, typed from the game's own types.
import type { makeKX } from '../src/runner';
import type { View } from '../src/world3d';
import type { ProgRecord, SetRecord } from '../src/shell/storage';

/**
 * The view as `KX.view` offers it. `dbg()` hands out the view's live internals (renderer, scene, camera,
 * the inner record), which the tests read after the view is up and poke as they need: read loosely.
 */
type TestView = Omit<View, 'dbg'> & { dbg(): any };

declare global {
  /** The test interface that the page publishes once it has started (`makeKX`). */
  var KX: ReturnType<typeof makeKX<TestView, ProgRecord, SetRecord>>;

  interface Performance {
    /** Chromium's heap figures. */
    readonly memory?: { usedJSHeapSize: number };
  }
}
