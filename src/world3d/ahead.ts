// Drawing ahead on the title's idle frames. Opening a level shows the scenery and field texture of its
// chapter's theme and one object of every level kind; a shader program's first use costs more than its
// compilation (with software rendering much of the work waits for the first real draw), and a texture is
// uploaded on its first draw. So each idle frame first draws one more theme, with those objects, into a
// single pixel of the canvas, and then the frame itself is drawn over it: nothing of it ever shows.
import type * as THREE from 'three';
import type { Ctx } from './ctx';
import { THEMES } from './themes';
import { setTheme } from './theme';

export interface AheadState {
  /** The light and shadow set-up the themes below were drawn with; programs depend on it. */
  key: string;
  /** Themes drawn with that set-up. */
  done: Set<number>;
}

/** The light and shadow set-up that shader programs depend on. */
export function aheadKey(ctx: Ctx): string {
  const sun = ctx.stage?.sun;
  return sun?.castShadow ? 'sh' : 'flat';
}

/** The next theme to draw ahead for set-up `key`, or -1 when every theme has been drawn with it: the
 * chapters' themes in chapter order first, the title's own theme (0) last. */
export function nextAhead(st: AheadState, key: string, themes: number): number {
  if (st.key !== key) {
    st.key = key;
    st.done.clear();
  }
  for (let i = 1; i <= themes; i++) {
    const k = i % themes;
    if (!st.done.has(k)) return k;
  }
  return -1;
}

/** Time (ms) one idle frame may spend drawing ahead; at least one theme is drawn per frame. */
export const AHEAD_BUDGET_MS = 40;

/** Draws themes ahead within the frame's budget; returns how many it drew. */
export function drawAheadFrame(ctx: Ctx, objs: THREE.Object3D | null): number {
  const t0 = performance.now();
  let n = 0;
  while (drawAhead(ctx, objs)) {
    n++;
    if (performance.now() - t0 >= AHEAD_BUDGET_MS) break;
  }
  return n;
}

/**
 * Draws one theme not yet drawn with the current set-up, with `objs` (the level-kind objects), into the
 * canvas's first pixel, and puts the theme in use back. Returns whether it drew. The caller renders the
 * frame next, which clears and covers that pixel.
 */
export function drawAhead(ctx: Ctx, objs: THREE.Object3D | null): boolean {
  const { renderer: r, scene, camera } = ctx;
  if (!ctx.v.ok || !r || !scene || !camera) return false;
  const st = (ctx.ahead ??= { key: '', done: new Set() });
  const k = nextAhead(st, aheadKey(ctx), THEMES.length);
  if (k < 0) return false;
  st.done.add(k);
  const prev = ctx.v.theme;
  let shadows = r.shadowMap.autoUpdate;
  const culled: THREE.Object3D[] = [];
  const noCull = (o: THREE.Object3D): void => {
    if (o.frustumCulled) {
      o.frustumCulled = false;
      culled.push(o);
    }
  };
  try {
    setTheme(ctx, k);
    // everything is drawn, whatever the camera sees: the scenery rings lie all around the field
    ctx.scen.current?.traverse(noCull);
    if (objs) {
      scene.add(objs);
      objs.traverse(noCull);
    }
    // the frame drawn next renders the shadow map again; this pass keeps the last one
    shadows = r.shadowMap.autoUpdate;
    r.shadowMap.autoUpdate = false;
    r.setScissor(0, 0, 1, 1);
    r.setScissorTest(true);
    r.render(scene, camera);
  } catch {
    // drawing ahead is only an optimisation
  } finally {
    r.setScissorTest(false);
    r.shadowMap.autoUpdate = shadows;
    if (objs) scene.remove(objs);
    for (const o of culled) o.frustumCulled = true;
    setTheme(ctx, prev);
  }
  return true;
}
