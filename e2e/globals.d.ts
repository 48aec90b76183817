// What the page offers the browser tests and benchmarks, typed from the game's own types.
import type { makeKX } from '../src/runner';
import type { Sim } from '../src/sim';
import type { View, ViewDebug } from '../src/world3d';
import type { ProgRecord, SetRecord } from '../src/shell/storage';

/** `T` as it stands once the view's `init` has built everything: no part missing. */
type Built<T> = { [K in keyof T]-?: NonNullable<T[K]> };

/** The view's inner record after `init` and the first `load`: every part built, and the Sim shown is
 * the page's own `Sim` (the play screen hands the view its flight's). */
type TestCtx = Built<Omit<ViewDebug['ctx'], 'curSim'>> & { curSim: Sim };

/**
 * The view's test hook as the tests read it: after `init` (every test of the view first checks
 * `KX.webgl`), so the renderer, scene, camera and the inner record's parts are there. The fields inside
 * the parts (`ctx.drone.model`, `ctx.scen.current`, …) keep their types as the view declares them.
 */
export type TestDebug = Built<Omit<ViewDebug, 'ctx'>> & { ctx: TestCtx };

/** The view as `KX.view` offers it, its test hook read after `init`. */
type TestView = Omit<View, 'dbg'> & { dbg(): TestDebug };

declare global {
  /** The test interface that the page publishes once it has started (`makeKX`). */
  var KX: ReturnType<typeof makeKX<TestView, ProgRecord, SetRecord>>;

  interface Performance {
    /** Chromium's heap figures. */
    readonly memory?: { usedJSHeapSize: number };
  }
}
