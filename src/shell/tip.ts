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

type Size = { width: number; height: number };

/** A bubble's place in a low view: its box in the frame, the edge that carries its tail (bottom, top,
 * left or right) and how far along that edge the tail sits, from the box's left or top. */
export interface LowPlace {
  box: Rect;
  tail: 'b' | 't' | 'l' | 'r';
  along: number;
}

/** How far, in px, a low view's bubble stays from the drone's centre and from the frame's edges; the
 * length of its tail, which stays `CORNER` from the bubble's corners; and the narrowest bubble worth
 * placing beside the drone. */
const CLEAR = 16;
const EDGE = 4;
const TAIL = 7;
const CORNER = 16;
const NARROWEST = 96;

const meets = (a: Rect, b: Rect): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * Where the bubble goes in a low view (a phone held sideways), whose frame is too low for the usual
 * margins. In frame coordinates: `anchor` is the point above the drone that the bubble points at,
 * `drone` the drone's centre, `fit(w)` the bubble's size when at most `w` wide (its natural size for
 * Infinity). The bubble goes above the drone, its tail's point `CLEAR` from the drone's centre at
 * least; else beside it (the camera keeps easing up after a crash, so that the drone sinks on the
 * screen: beside it, it sinks clear of the bubble); else below it. It stays in the frame, never
 * covers the drone's centre, points its tail at the drone, and keeps clear of the boxes `keep` (the
 * camera switch) where any place does. Null when no place in the frame will do.
 */
export function lowTipPlace(
  anchor: { x: number; y: number },
  drone: { x: number; y: number },
  frame: Size,
  fit: (maxWidth: number) => Size,
  keep: readonly Rect[],
): LowPlace | null {
  const zone: Rect = {
    left: drone.x - CLEAR,
    top: drone.y - CLEAR,
    right: drone.x + CLEAR,
    bottom: drone.y + CLEAR,
  };
  const natural = fit(Infinity);
  const tries: LowPlace[] = [];
  /** Above (tail at the bottom) or below (tail at the top), centred at `x` as far as the frame lets. */
  const upright = (x: number, tipY: number, below: boolean): LowPlace => {
    const { width: w, height: h } = natural;
    const left = Math.max(EDGE, Math.min(x - w / 2, frame.width - EDGE - w));
    const top = below ? tipY + TAIL : tipY - TAIL - h;
    return {
      box: { left, top, right: left + w, bottom: top + h },
      tail: below ? 't' : 'b',
      along: drone.x - left,
    };
  };
  /** Beside the drone, on its left (tail on the bubble's right) or its right. */
  const beside = (onLeft: boolean): LowPlace | null => {
    const room = onLeft ? drone.x - CLEAR - TAIL - EDGE : frame.width - EDGE - drone.x - CLEAR - TAIL;
    if (room < NARROWEST) return null;
    const { width: w, height: h } = fit(room);
    const left = onLeft ? drone.x - CLEAR - TAIL - w : drone.x + CLEAR + TAIL;
    const top = Math.max(EDGE, Math.min(drone.y - h / 2, frame.height - EDGE - h));
    return {
      box: { left, top, right: left + w, bottom: top + h },
      tail: onLeft ? 'r' : 'l',
      along: drone.y - top,
    };
  };
  const sides = (tipY: number, below: boolean) => {
    tries.push(upright(drone.x, tipY, below));
    // moved aside, just clear of each box to keep
    for (const k of keep) {
      tries.push(
        upright(k.left - EDGE - natural.width / 2, tipY, below),
        upright(k.right + EDGE + natural.width / 2, tipY, below),
      );
    }
  };
  sides(Math.min(anchor.y, drone.y - CLEAR), false);
  for (const b of [beside(true), beside(false)]) if (b) tries.push(b);
  sides(drone.y + CLEAR, true);
  const inFrame = (b: Rect) =>
    b.left >= EDGE && b.top >= EDGE && b.right <= frame.width - EDGE && b.bottom <= frame.height - EDGE;
  const edge = (t: LowPlace) =>
    t.tail === 'b' || t.tail === 't' ? t.box.right - t.box.left : t.box.bottom - t.box.top;
  const reaches = (t: LowPlace) => t.along >= CORNER && t.along <= edge(t) - CORNER;
  const fits = tries.filter((t) => inFrame(t.box) && reaches(t) && !meets(t.box, zone));
  return fits.find((t) => keep.every((k) => !meets(t.box, k))) ?? fits[0] ?? null;
}

/** Whether the view is a low one, where the bubble is placed by `lowTipPlace` (set by the sheet). */
const lowView = (tip: HTMLElement): boolean => getComputedStyle(tip).getPropertyValue('--low').trim() === '1';

/** Measures the bubble with its content, finds its place in a low view (`lowTipPlace`) and puts it
 * there (class `fit`, placed by its box; the tail on the edge `tail-*`). Whether it found one. */
function placeLow(
  tip: HTMLElement,
  fr: DOMRect,
  anchor: { x: number; y: number },
  drone: { x: number; y: number },
): boolean {
  tip.style.left = tip.style.top = '0px';
  tip.classList.add('on');
  const fit = (max: number): Size => {
    // a pixel more than measured, so that the lines wrap where they did, within the room given
    const most = Number.isFinite(max) ? Math.floor(max) : Infinity;
    tip.style.maxWidth = Number.isFinite(most) ? most - 1 + 'px' : '';
    return { width: Math.min(tip.offsetWidth + 1, most), height: tip.offsetHeight };
  };
  const rel = (r: DOMRect): Rect => ({
    left: r.left - fr.left,
    top: r.top - fr.top,
    right: r.right - fr.left,
    bottom: r.bottom - fr.top,
  });
  const cam = $('camsw');
  const at = (p: { x: number; y: number }) => ({ x: p.x - fr.left, y: p.y - fr.top });
  const placed = lowTipPlace(at(anchor), at(drone), fr, fit, cam ? [rel(cam.getBoundingClientRect())] : []);
  tip.classList.remove('on');
  tip.style.maxWidth = '';
  if (!placed) return false;
  const { box, tail, along } = placed;
  tip.classList.add('fit', 'tail-' + tail);
  tip.style.width = box.right - box.left + 'px';
  tip.style.left = box.left + 'px';
  tip.style.top = box.top + 'px';
  tip.style.setProperty('--along', along + 'px');
  // the entrance grows from the tail
  tip.style.transformOrigin =
    tail === 'b'
      ? `${along}px 100%`
      : tail === 't'
        ? `${along}px 0`
        : tail === 'l'
          ? `0 ${along}px`
          : `100% ${along}px`;
  return true;
}

const LOW_CLASSES = ['fit', 'tail-b', 'tail-t', 'tail-l', 'tail-r'];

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
  tip.classList.remove('on', ...LOW_CLASSES);
  for (const k of ['width', '--along', 'transform-origin']) tip.style.removeProperty(k);
  const fr = frame.getBoundingClientRect();
  const c = lowView(tip) ? S.VIEW.project(d) : null;
  if (!c || !placeLow(tip, fr, p, c)) {
    const { x, y } = tipPlace(p.x, p.y, fr);
    tip.style.left = x + 'px';
    tip.style.top = y + 'px';
  }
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
