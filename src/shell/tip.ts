// The failure bubble over the drone and the shake of the 3D view's frame.
import type { Sim } from '../sim';
import { roundHalfUp } from '../runner';
import { $, esc } from './dom';
import type { Session } from './session';
import './tip.css';

/** Where the drone is, seen from the start pad, and the obstacle it touches there if any. */
export function whereText(sim: Pick<Sim, 'x' | 'y' | 'z' | 'hitBox'>): string {
  let box: { kind?: string } | null;
  try {
    box = sim.hitBox(sim.x, sim.y, sim.z);
  } catch {
    box = null;
  }
  const xs = roundHalfUp(sim.x);
  const ys = roundHalfUp(sim.y);
  const zs = roundHalfUp(sim.z);
  const pos =
    (xs >= 0 ? '오른쪽 ' : '왼쪽 ') +
    String(Math.abs(xs)) +
    'cm · ' +
    (ys >= 0 ? '앞 ' : '뒤 ') +
    String(Math.abs(ys)) +
    'cm · 높이 ' +
    String(zs) +
    'cm';
  if (!box) return pos;
  return (box.kind === 'wall' ? '벽' : '건물') + ' 근처, ' + pos;
}

/** The bubble's anchor (bottom centre) inside the frame, kept clear of the frame's edges. */
export function tipPlace(
  px: number,
  py: number,
  frame: { left: number; top: number; width: number; height: number },
): { x: number; y: number } {
  const x = Math.max(120, Math.min(px - frame.left, frame.width - 120));
  const y = Math.max(90, Math.min(py - frame.top, frame.height - 60));
  return { x, y };
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A bubble's place in a low view: the point its tail touches, its box, and whether it hangs below. */
export interface LowPlace {
  x: number;
  y: number;
  below: boolean;
  box: Rect;
}

/** How far, in px, a low view's bubble stays from the drone's centre, from the frame's edges and from
 * the controls; and the length of its tail. */
const CLEAR = 16;
const EDGE = 4;
const TAIL = 7;
/** How far the tail stays from the bubble's sides (the sheet keeps it there). */
const CORNER = 16;

const meets = (a: Rect, b: Rect): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where the bubble goes in a low view (a phone held sideways), whose frame is too low for the usual
 * margins: in frame coordinates, with the tail's point above the drone (at `anchor`, never closer to
 * the drone's centre `drone` than `CLEAR`), or else below it; the box stays in the frame and, where
 * it can, clear of the boxes `keep` (the camera switch); it never covers the drone's centre, and its
 * tail reaches the drone. Null when no place in the frame does.
 */
export function lowTipPlace(
  anchor: { x: number; y: number },
  drone: { x: number; y: number },
  frame: { width: number; height: number },
  size: { width: number; height: number },
  keep: readonly Rect[],
): LowPlace | null {
  const { width: w, height: h } = size;
  const zone: Rect = {
    left: drone.x - CLEAR,
    top: drone.y - CLEAR,
    right: drone.x + CLEAR,
    bottom: drone.y + CLEAR,
  };
  const inFrame = (b: Rect) =>
    b.left >= EDGE && b.top >= EDGE && b.right <= frame.width - EDGE && b.bottom <= frame.height - EDGE;
  /** The bubble centred at `x` (kept in the frame), its tail's point at (drone's x, `y`). */
  const at = (x: number, y: number, below: boolean): LowPlace => {
    const cx = Math.max(EDGE + w / 2, Math.min(x, frame.width - EDGE - w / 2));
    const top = below ? y + TAIL : y - TAIL - h;
    return { x: drone.x, y, below, box: { left: cx - w / 2, top, right: cx + w / 2, bottom: top + h } };
  };
  const above = Math.min(anchor.y, drone.y - CLEAR);
  const under = drone.y + CLEAR;
  const tries: LowPlace[] = [];
  for (const [y, below] of [
    [above, false],
    [under, true],
  ] as const) {
    tries.push(at(drone.x, y, below));
    // moved aside, just clear of each box to keep
    for (const k of keep) {
      tries.push(at(k.left - EDGE - w / 2, y, below), at(k.right + EDGE + w / 2, y, below));
    }
  }
  // the tail reaches the drone from the bubble's edge, short of its rounded corners
  const reaches = (b: Rect) => b.left + CORNER <= drone.x && drone.x <= b.right - CORNER;
  const fits = tries.filter((t) => inFrame(t.box) && reaches(t.box) && !meets(t.box, zone));
  return fits.find((t) => keep.every((k) => !meets(t.box, k))) ?? fits[0] ?? null;
}

/** Whether the view is a low one, where the bubble is placed by `lowTipPlace` (set by the sheet). */
const lowView = (tip: HTMLElement): boolean => getComputedStyle(tip).getPropertyValue('--low').trim() === '1';

/** Measures the bubble with its content and finds its place in a low view (`lowTipPlace`); the
 * bubble keeps the measured width, so that it wraps its lines where they were measured. */
function placeLow(
  tip: HTMLElement,
  fr: DOMRect,
  anchor: { x: number; y: number },
  page: { x: number; y: number },
): LowPlace | null {
  tip.style.left = tip.style.top = '0px';
  tip.classList.add('on');
  const size = { width: tip.offsetWidth + 1, height: tip.offsetHeight };
  tip.classList.remove('on');
  const cam = $('camsw')?.getBoundingClientRect();
  const keep = cam
    ? [
        {
          left: cam.left - fr.left,
          top: cam.top - fr.top,
          right: cam.right - fr.left,
          bottom: cam.bottom - fr.top,
        },
      ]
    : [];
  const placed = lowTipPlace(anchor, { x: page.x - fr.left, y: page.y - fr.top }, fr, size, keep);
  if (placed) tip.style.width = size.width + 'px';
  return placed;
}

/** Shows the bubble over the drone with `text` and, when given, a smaller second line. */
export function showTip(S: Session, text: string, small?: string): void {
  const tip = $('tip');
  const frame = $('view3d');
  if (!tip || !frame) return;
  const d = S.VIEW.dronePos();
  if (!d) return;
  const p = S.VIEW.project({ x: d.x, y: d.y + 0.45, z: d.z });
  if (!p) return;
  tip.innerHTML =
    '<div class="t1">' + esc(text) + '</div>' + (small ? '<div class="t2">' + esc(small) + '</div>' : '');
  tip.classList.remove('on', 'below');
  tip.style.removeProperty('--tail');
  tip.style.removeProperty('width');
  const fr = frame.getBoundingClientRect();
  let { x, y } = tipPlace(p.x, p.y, fr);
  const c = lowView(tip) ? S.VIEW.project(d) : null;
  const placed = c ? placeLow(tip, fr, { x: p.x - fr.left, y: p.y - fr.top }, c) : null;
  if (placed) {
    x = (placed.box.left + placed.box.right) / 2;
    y = placed.below ? placed.box.top : placed.box.bottom;
    tip.classList.toggle('below', placed.below);
    // the tail points at the drone from wherever along the bubble's edge
    tip.style.setProperty('--tail', placed.x - x + 'px');
  }
  tip.style.left = x + 'px';
  tip.style.top = y + 'px';
  void tip.offsetWidth; // restart the entrance
  tip.classList.add('on');
}

export function hideTip(): void {
  $('tip')?.classList.remove('on');
}

let shakeT: ReturnType<typeof setTimeout> | 0 = 0;

/** Shakes the 3D view's frame once. */
export function shakeView(): void {
  const v = $('view3d');
  if (!v) return;
  v.classList.remove('shake');
  void v.offsetWidth;
  v.classList.add('shake');
  if (shakeT) clearTimeout(shakeT);
  shakeT = setTimeout(() => {
    shakeT = 0;
    v.classList.remove('shake');
  }, 700);
}
