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

/** Shows the bubble over the drone with `text` and, when given, a smaller second line. */
export function showTip(S: Session, text: string, small?: string): void {
  const tip = $('tip');
  const frame = $('view3d');
  if (!tip || !frame) return;
  const d = S.VIEW.dronePos();
  if (!d) return;
  const p = S.VIEW.project({ x: d.x, y: d.y + 0.45, z: d.z });
  if (!p) return;
  const { x, y } = tipPlace(p.x, p.y, frame.getBoundingClientRect());
  tip.style.left = x + 'px';
  tip.style.top = y + 'px';
  tip.innerHTML =
    '<div class="t1">' + esc(text) + '</div>' + (small ? '<div class="t2">' + esc(small) + '</div>' : '');
  tip.classList.remove('on');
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
