// The automated-test interface: what a test driver that controls the page may call.
import type { Sim } from '../sim';
import type { Level } from '../levels';
import { headless } from './headless';

/** The parts of the 3D view that the interface reads or calls. */
export interface KXView {
  ok: boolean;
  level: string;
  getFps(): number;
  setDemoTheme(k: number): void;
}

export interface KXDeps<V extends KXView, P, S extends { q: string; reduce: boolean }> {
  levels: readonly Level[];
  view: V;
  lvById(id: string): Level | null | undefined;
  openLevel(L: Level): void;
  /** The play screen's Sim, or null while there is none. */
  sim(): Pick<Sim, 'time'> | null;
  prog(): P;
  set(): S;
  applySet(): void;
}

const QUALITIES = ['auto', 'high', 'mid', 'low'];

export function makeKX<V extends KXView, P, S extends { q: string; reduce: boolean }>(deps: KXDeps<V, P, S>) {
  return {
    levels: deps.levels,
    webgl: deps.view.ok,
    headless,
    /** Opens a level as its button does, locked or not; an id that names no level changes nothing. */
    open(id: string): void {
      const L = deps.lvById(id);
      if (L) deps.openLevel(L);
    },
    prog: (): P => deps.prog(),
    simTime: (): number => deps.sim()?.time ?? 0,
    /** Applies a quality setting without storing it; anything but the four settings is ignored. */
    setQuality(q: string): void {
      if (!QUALITIES.includes(q)) return;
      deps.set().q = q;
      deps.applySet();
    },
    quality: (): string => deps.view.level,
    fps: (): number => deps.view.getFps(),
    setReduce(on: unknown): void {
      deps.set().reduce = !!on;
      deps.applySet();
    },
    setTheme(k: number): void {
      deps.view.setDemoTheme(k);
    },
    view: deps.view,
  };
}

export type KX = ReturnType<typeof makeKX>;
