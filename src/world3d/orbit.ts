// The orbit camera's input on the canvas: a drag turns it (only in mode "orbit", not during the demo
// flight), the wheel moves it in and out (in mode "orbit", the demo flight included).
import type { Ctx } from './ctx';

/** Listens on `canvas` for the orbit camera's drags and wheel turns. */
export function attachOrbitInput(ctx: Ctx, canvas: HTMLCanvasElement): void {
  const view = ctx.v;
  let drag: { x: number; y: number; id: number } | null = null;
  canvas.addEventListener('pointerdown', (e) => {
    if (view.mode !== 'orbit' || view.demo) return;
    drag = { x: e.clientX, y: e.clientY, id: e.pointerId };
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; the drag still works while it moves
    }
  });
  canvas.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    const cam = ctx.cam;
    cam.orbitA -= 0.008 * (e.clientX - drag.x);
    cam.orbitP = Math.min(1.45, Math.max(0.15, cam.orbitP + 0.006 * (e.clientY - drag.y)));
    drag.x = e.clientX;
    drag.y = e.clientY;
  });
  const end = (e: PointerEvent) => {
    if (drag && e.pointerId === drag.id) drag = null;
  };
  canvas.addEventListener('pointerup', end);
  canvas.addEventListener('pointercancel', end);
  canvas.addEventListener(
    'wheel',
    (e) => {
      if (view.mode !== 'orbit') return;
      e.preventDefault();
      const cam = ctx.cam;
      cam.orbitR = Math.min(22, Math.max(4, cam.orbitR * (e.deltaY > 0 ? 1.1 : 0.9)));
    },
    { passive: false },
  );
}
