/*
 * Drives the frame pacing and the choice of the next theme without a graphics context. A fake
 * context hands out plain objects as fences and records their creation and deletion, while frame
 * times are passed in as numbers, so no test waits. The theme tests play the caller's part: they
 * hold the state and add each finished theme to `done` themselves.
 */
import { describe, expect, it } from 'vitest';
import { newPace, PACE_MAX_MS, paceMark, paceReady } from './pace';
import { nextAhead, type AheadState } from './ahead';

/** A context whose fences report `signaled` when asked, and that counts what is made and deleted. */
function fakeGL(signaled: { v: boolean }) {
  const made: object[] = [];
  const deleted: object[] = [];
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 1,
    SYNC_STATUS: 2,
    SIGNALED: 3,
    UNSIGNALED: 4,
    // Each fence is a new object, so a test can tell by identity which one is held.
    fenceSync: () => {
      const f = {};
      made.push(f);
      return f;
    },
    // Reads the flag at the time of the query; 3 and 4 match `SIGNALED` and `UNSIGNALED` above.
    getSyncParameter: () => (signaled.v ? 3 : 4),
    deleteSync: (f: object) => deleted.push(f),
    flush: () => undefined,
  };
  return { gl: gl as unknown as WebGL2RenderingContext, made, deleted };
}

describe('pacing of background frames', () => {
  // The limit is inclusive: marked at 1000 and asked at 2000, the wait is exactly `PACE_MAX_MS`
  // and the frame may be drawn. At 995 the clock is behind the mark, which also ends the wait.
  it.each([
    { what: 'nothing drawn yet', mark: false, signaled: false, dt: 10, ready: true },
    { what: 'last frame still drawing', mark: true, signaled: false, dt: 10, ready: false },
    { what: 'last frame finished', mark: true, signaled: true, dt: 10, ready: true },
    { what: 'waited long enough', mark: true, signaled: false, dt: PACE_MAX_MS, ready: true },
    { what: 'clock went back', mark: true, signaled: false, dt: -5, ready: true },
  ])('$what: ready $ready', ({ mark, signaled, dt, ready }) => {
    const s = { v: signaled };
    const { gl, made, deleted } = fakeGL(s);
    const p = newPace();
    if (mark) paceMark(p, gl, 1000);
    expect(paceReady(p, gl, 1000 + dt)).toBe(ready);
    // a finished or abandoned fence is deleted; one still awaited is kept
    expect(deleted.length).toBe(mark && ready ? 1 : 0);
    // Asking never creates a fence; only marking does.
    expect(made.length).toBe(mark ? 1 : 0);
  });

  it('keeps at most one fence: marking again replaces the old one', () => {
    const { gl, made, deleted } = fakeGL({ v: false });
    const p = newPace();
    paceMark(p, gl, 0);
    paceMark(p, gl, 16);
    expect(made.length).toBe(2);
    expect(deleted).toEqual([made[0]]);
    expect(p.fence).toBe(made[1]);
  });

  it('draws every frame without a context or without fences', () => {
    const p = newPace();
    paceMark(p, null, 0);
    expect(paceReady(p, null, 1)).toBe(true);
    // Without `fenceSync`, marking returns early and leaves the fence null, so the next query has
    // nothing to wait for.
    const noFence = { flush: () => undefined } as unknown as WebGL2RenderingContext;
    paceMark(p, noFence, 0);
    expect(p.fence).toBe(null);
    expect(paceReady(p, noFence, 1)).toBe(true);
  });

  it('a failing status query lets the frame be drawn', () => {
    const { gl } = fakeGL({ v: false });
    // The error counts as finished, so a broken query can't hold up drawing.
    (gl as any).getSyncParameter = () => {
      throw new Error('lost');
    };
    const p = newPace();
    paceMark(p, gl, 0);
    expect(paceReady(p, gl, 1)).toBe(true);
  });
});

describe('themes drawn ahead', () => {
  it('goes through the chapters in order, the title theme last, then nothing', () => {
    const st: AheadState = { key: '', done: new Set() };
    const order: number[] = [];
    // Ends only on a negative result, so adding `k` to `done` is what moves it forward.
    for (;;) {
      const k = nextAhead(st, 'sh', 7);
      if (k < 0) break;
      order.push(k);
      st.done.add(k);
    }
    expect(order).toEqual([1, 2, 3, 4, 5, 6, 0]);
  });

  it('starts again when the light and shadow set-up changes', () => {
    const st: AheadState = { key: 'sh', done: new Set([0, 1, 2, 3, 4, 5, 6]) };
    expect(nextAhead(st, 'sh', 7)).toBe(-1);
    // A new key empties `done` and the order restarts at 1, even though all seven themes were
    // finished under the old key.
    expect(nextAhead(st, 'flat', 7)).toBe(1);
    expect(st.done.size).toBe(0);
    expect(st.key).toBe('flat');
  });
});
