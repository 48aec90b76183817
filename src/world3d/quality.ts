// Quality levels, the automatic start level and the frame-rate monitor that steps the level down.
import type { QLevel } from './api';
import type { Ctx } from './ctx';
import { setSkyOctaves } from './sky';

export type QualityLevel = QLevel;

export interface QualityRecord {
  /** Cap on the drawing buffer's pixel ratio. */
  readonly pr: number;
  /** Sun shadow map size (texels per side); unused where `sh` is false. */
  readonly shadow: number;
  /** The sun casts shadows (else the drone's blob shadow shows). */
  readonly sh: boolean;
  /** Particle share. */
  readonly part: number;
  readonly trees: boolean;
  readonly beams: boolean;
  /** Octaves of the sky's cloud noise. */
  readonly oct: number;
  readonly ribbon: boolean;
  readonly ghost: boolean;
}

export const QS: Readonly<Record<QualityLevel, QualityRecord>> = Object.freeze({
  high: Object.freeze({
    pr: 2,
    shadow: 2048,
    sh: true,
    part: 1,
    trees: true,
    beams: true,
    oct: 4,
    ribbon: true,
    ghost: true,
  }),
  mid: Object.freeze({
    pr: 1.5,
    shadow: 1024,
    sh: true,
    part: 0.6,
    trees: true,
    beams: true,
    oct: 3,
    ribbon: true,
    ghost: true,
  }),
  low: Object.freeze({
    pr: 1,
    shadow: 512,
    sh: false,
    part: 0.3,
    trees: false,
    beams: false,
    oct: 2,
    ribbon: true,
    ghost: false,
  }),
});

/** Frame-rate window length (s of frame time), slow threshold (fps) and hold after a step-down (ms). */
export const FPS_WINDOW = 1.5;
export const FPS_SLOW = 28;
export const DOWN_HOLD_MS = 3000;
/** Rendered seconds after start-up during which no window counts. */
export const WARMUP_SEC = 3;

export interface QualityState {
  /** The record in use. */
  Q: QualityRecord;
  fpsAcc: number;
  fpsN: number;
  lowStreak: number;
  lastDown: number;
  /** Pixel ratio last given to the renderer (0: none yet). */
  prDone: number;
}

export function newQualityState(): QualityState {
  return { Q: QS.high, fpsAcc: 0, fpsN: 0, lowStreak: 0, lastDown: 0, prDone: 0 };
}

/** Level at which "auto" starts: "mid" on small processor counts and on phones and tablets. */
export function autoStartLevel(
  cores: number | undefined | null,
  ua: string | undefined | null,
): 'high' | 'mid' {
  const n = typeof cores === 'number' && cores > 0 ? cores : 8;
  if (n <= 4) return 'mid';
  return /android|ipad|mobile/i.test(ua ?? '') ? 'mid' : 'high';
}

/** Level in use for a setting: "auto" gives the start level ("high" while none is chosen). */
export function levelFor(q: unknown, autoStart: QualityLevel | undefined): QualityLevel {
  if (q === 'auto') return autoStart ?? 'high';
  if (q === 'high' || q === 'low') return q;
  return 'mid';
}

/** Drawing-buffer pixel ratio: the device's (1 when it reports none) capped by the level. */
export function pixelRatioFor(device: number | undefined, Q: QualityRecord): number {
  const d = typeof device === 'number' && device > 0 ? device : 1;
  return Math.min(d, Q.pr);
}

/** The monitor's view of the public fields it reads and writes. */
export interface MonitorFields {
  quality: string;
  level: QualityLevel;
  fps: number;
  visibleSec: number;
}

const DOWN: Record<QualityLevel, QualityLevel> = { high: 'mid', mid: 'low', low: 'low' };

/**
 * One frame of the monitor: sums frame time, closes a window every 1.5 s, and under "auto" steps the level
 * down after two slow counting windows in a row. A frame that does not `count` (see `gateFrame`) is left
 * out of the window altogether. Returns true when the level changed.
 */
export function monitorStep(
  m: QualityState,
  v: MonitorFields,
  dt: number,
  now: number,
  count = true,
): boolean {
  if (!count) return false;
  m.fpsAcc += dt;
  m.fpsN += 1;
  if (m.fpsAcc < FPS_WINDOW) return false;
  v.fps = m.fpsN / m.fpsAcc;
  m.fpsAcc = 0;
  m.fpsN = 0;
  if (v.quality !== 'auto' || now - m.lastDown <= DOWN_HOLD_MS || v.visibleSec <= WARMUP_SEC) return false;
  if (v.fps >= FPS_SLOW) {
    m.lowStreak = 0;
    return false;
  }
  m.lowStreak += 1;
  if (m.lowStreak < 2) return false;
  m.lowStreak = 0;
  m.lastDown = now;
  const next = DOWN[v.level];
  if (next === v.level) return false;
  v.level = next;
  return true;
}

/** Called by `render` at the start of every frame, before it adds dt to `visibleSec`. */
export function monitor(ctx: Ctx, dt: number, now: number, count = true): void {
  if (monitorStep(ctx.qm, ctx.v, dt, now, count)) applyQuality(ctx);
}

/**
 * Which drawn frames measure the frame rate. The render loop does more than draw in some frames: behind
 * the menus it draws other themes ahead, and after a change of the light set-up it compiles shader
 * programs ahead. Such a frame, and the next drawn frame (whose frame time holds that work), say nothing
 * about how fast play runs, so neither counts. Display frames skipped by the pacing behind the menus are
 * not work of that kind: the time from one drawn frame to the next is then the frame time the screen
 * shows, so the drawn frame after them counts (unless what came before it was held).
 */
export interface FrameGate {
  /** The time since the last drawn frame holds work other than drawing. */
  held: boolean;
}

export function newFrameGate(): FrameGate {
  return { held: false };
}

/** How a display frame went: skipped by the pacing, drawn, or drawn after drawing other themes ahead. */
export type FrameKind = 'skip' | 'draw' | 'ahead';

/** Records one display frame of kind `kind`; for a drawn one, returns whether it counts. */
export function gateFrame(g: FrameGate, kind: FrameKind): boolean {
  if (kind === 'skip') return false;
  const counts = kind === 'draw' && !g.held;
  g.held = kind === 'ahead';
  return counts;
}

/** Records work done after a frame was drawn (compiling ahead): the next frame does not count. */
export function gateWork(g: FrameGate): void {
  g.held = true;
}

/** Stores the setting, picks the level in use and applies it. */
export function setQuality(ctx: Ctx, q: string): void {
  ctx.v.quality = q;
  ctx.v.level = levelFor(q, ctx.v.autoStart);
  applyQuality(ctx);
}

/** The quality record in use. */
export function Q(ctx: Ctx): QualityRecord {
  return ctx.qm.Q;
}

function devicePixelRatio(): number | undefined {
  return typeof window !== 'undefined' ? window.devicePixelRatio : undefined;
}

/** Applies the record of the level in use: pixel ratio, shadows, clouds, trees, beams, blob, ribbon. */
export function applyQuality(ctx: Ctx): void {
  if (!ctx.v.ok || !ctx.renderer) return;
  const q = QS[ctx.v.level] ?? QS.mid;
  const m = ctx.qm;
  m.Q = q;

  const pr = pixelRatioFor(devicePixelRatio(), q);
  if (pr !== m.prDone) {
    ctx.renderer.setPixelRatio(pr);
    m.prDone = pr;
    if (ctx.canvas?.isConnected) ctx.resize();
  }

  const sun = ctx.stage?.sun;
  if (sun) {
    sun.castShadow = q.sh;
    if (q.sh && (sun.shadow.mapSize.x !== q.shadow || sun.shadow.mapSize.y !== q.shadow)) {
      sun.shadow.mapSize.set(q.shadow, q.shadow);
      if (sun.shadow.map) {
        sun.shadow.map.dispose();
        (sun.shadow as { map: unknown }).map = null;
      }
    }
  }

  if (ctx.sky) setSkyOctaves(ctx.sky, q.oct);

  const scen = ctx.scen.current;
  if (scen) for (const ch of scen.children) if (ch.userData.trees) ch.visible = q.trees;

  for (const b of ctx.objs.beams) b.visible = q.beams;
  if (ctx.drone.blob) ctx.drone.blob.visible = !q.sh;
  if (ctx.rib) ctx.rib.mesh.visible = q.ribbon;
}
