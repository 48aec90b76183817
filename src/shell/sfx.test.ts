/*
 * Checks the sound kit by giving it a fake audio context that plays nothing and records each node,
 * connection and scheduled value. `voice` walks the recorded graph from a source to the output and
 * describes it in the same shape that `tone` and `noise` build by calculation, so a sound is
 * compared as a list of voices. The later cases cover sharing of the context and its noise buffer,
 * muting, a suspended context and failures.
 */
import { describe, it, expect, vi } from 'vitest';

// Supplies only the settings object in place of the storage module; the tests control muting
// through the function they pass to `makeSFX`.
vi.mock('./storage', () => ({ SET: { q: 'auto', reduce: false, mute: false } }));

import { makeSFX, type SfxName } from './sfx';

// ---- a recording fake of the audio context ----------------------------------------------------------
type Ev = [string, number, number];
/**
 * Keeps scheduled changes in call order, apart from `value`, which holds a directly assigned
 * setting such as the filter's `Q`.
 */
class Param {
  value = 0;
  ev: Ev[] = [];
  setValueAtTime(v: number, t: number) {
    this.ev.push(['set', v, t]);
  }
  exponentialRampToValueAtTime(v: number, t: number) {
    this.ev.push(['exp', v, t]);
  }
  linearRampToValueAtTime(v: number, t: number) {
    this.ev.push(['lin', v, t]);
  }
}
class Node {
  out: Node[] = [];
  started?: number;
  stopped?: number;
  /**
   * Returns its argument as the Web Audio method does, so chained `connect` calls work.
   */
  connect(n: Node) {
    this.out.push(n);
    return n;
  }
  start(t: number) {
    this.started = t;
  }
  stop(t: number) {
    this.stopped = t;
  }
}
class Osc extends Node {
  type = 'sine';
  frequency = new Param();
}
class Gain extends Node {
  gain = new Param();
}
class Filter extends Node {
  type = 'lowpass';
  Q = new Param();
  frequency = new Param();
}
class Src extends Node {
  buffer: FakeBuffer | null = null;
  loop = false;
}
class FakeBuffer {
  data: Float32Array;
  constructor(
    public numberOfChannels: number,
    public length: number,
    public sampleRate: number,
  ) {
    this.data = new Float32Array(length);
  }
  /**
   * Throws for any channel but 0, so noise written to a second channel would not pass unnoticed.
   */
  getChannelData(ch: number) {
    if (ch !== 0) throw new Error('one channel');
    return this.data;
  }
}
class FakeCtx {
  /**
   * A clock that stands at 10 instead of 0 shows that sounds are scheduled relative to the
   * context's time; a start at 0 would fail the comparison.
   */
  currentTime = 10;
  /**
   * A low rate keeps one second of noise down to 4000 samples.
   */
  sampleRate = 4000;
  state = 'running';
  resumes = 0;
  destination = new Node();
  /**
   * Holds oscillators and buffer sources in creation order, so the order of voices in the expected
   * lists matters. Gains and filters are not listed and are reached through `out`.
   */
  sources: Node[] = [];
  buffers: FakeBuffer[] = [];
  createOscillator() {
    const o = new Osc();
    this.sources.push(o);
    return o;
  }
  createGain() {
    return new Gain();
  }
  createBiquadFilter() {
    return new Filter();
  }
  createBufferSource() {
    const s = new Src();
    this.sources.push(s);
    return s;
  }
  createBuffer(ch: number, len: number, rate: number) {
    const b = new FakeBuffer(ch, len, rate);
    this.buffers.push(b);
    return b;
  }
  resume() {
    this.resumes++;
    return new Promise<void>(() => {}); // never settles: the kit must not wait for it
  }
}

/**
 * Rounds to nine decimals because sums such as 10 + 0.05 + 0.02 carry floating-point error that an
 * exact comparison would reject.
 */
const r9 = (x: number) => Math.round(x * 1e9) / 1e9;
const evs = (p: Param) => p.ev.map(([k, v, t]) => [k, r9(v), r9(t)]);

/** What one source node plays, read back from the recorded graph. */
function voice(s: Node, ctx: FakeCtx) {
  if (s instanceof Osc) {
    const g = s.out[0] as Gain;
    // The gain must lead to the destination and nowhere else.
    expect(g.out).toEqual([ctx.destination]);
    return {
      tone: s.type,
      freq: evs(s.frequency),
      gain: evs(g.gain),
      start: r9(s.started!),
      stop: r9(s.stopped!),
    };
  }
  // A noise voice has one more stage than a tone: source, filter, gain, destination.
  const src = s as Src;
  const f = src.out[0] as Filter;
  const g = f.out[0] as Gain;
  expect(g.out).toEqual([ctx.destination]);
  // An identity check, so each sweep must play the first buffer made and not an equal copy.
  expect(src.buffer).toBe(ctx.buffers[0]);
  return {
    noise: f.type,
    loop: src.loop,
    q: r9(f.Q.value),
    freq: evs(f.frequency),
    gain: evs(g.gain),
    start: r9(src.started!),
    stop: r9(src.stopped!),
  };
}

// Expected voices of the two primitives at context time 10.
function tone(freq: number, dur: number, type: string, vol: number, when = 0, slide = 0) {
  const t = 10 + when;
  const f: Ev[] = [['set', freq, t]];
  // A `slide` of 0 means a steady pitch and adds no ramp; otherwise it is the frequency reached
  // when the fade ends.
  if (slide) f.push(['exp', slide, t + dur]);
  return {
    tone: type,
    freq: f.map(([k, v, x]) => [k, r9(v), r9(x)]),
    gain: [
      ['set', r9(vol), r9(t)],
      ['exp', 0.0001, r9(t + dur)],
    ],
    start: r9(t),
    stop: r9(t + dur + 0.02),
  };
}
/**
 * The gain climbs in a straight line for the first quarter, then fades. In `land`, 0.25 long with
 * volume 0.06, the peak is at 10.0625, the fade ends at 10.25 and the source stops at 10.3.
 */
function noise(dur: number, vol: number, f0: number, f1: number, q = 1.2) {
  const t = 10;
  return {
    noise: 'bandpass',
    loop: true,
    q,
    freq: [
      ['set', f0, t],
      ['exp', f1, r9(t + dur)],
    ],
    gain: [
      ['set', 0.0001, t],
      ['lin', vol, r9(t + dur * 0.25)],
      ['exp', 0.0001, r9(t + dur)],
    ],
    start: t,
    stop: r9(t + dur + 0.05),
  };
}

/**
 * Each call gives a separate kit and context, with `make` counting how often a context is asked
 * for. `played` reads the graph when called, so it must follow the sounds.
 */
function kit(muted = () => false) {
  const ctx = new FakeCtx();
  const make = vi.fn(() => ctx as unknown as AudioContext);
  const k = makeSFX(muted, make);
  const played = () => ctx.sources.map((s) => voice(s, ctx));
  return { ctx, make, k, played };
}

describe('sound effects', () => {
  const T = 'triangle';
  // For `pop`, each step of the argument multiplies all pitches by 1.26: 520 becomes 655.2 at 1
  // and 825.552 at 2, and the slide's end goes from 900 to 1134 and 1428.84. Lengths and volumes
  // stay the same.
  const table: [SfxName, number | undefined, ReturnType<typeof tone | typeof noise>[]][] = [
    ['tap', undefined, [tone(760, 0.05, T, 0.045)]],
    ['star', undefined, [tone(880, 0.12, T, 0.07), tone(1320, 0.16, T, 0.07, 0.08)]],
    ['ring', undefined, [tone(660, 0.12, 'sine', 0.07), tone(990, 0.2, 'sine', 0.07, 0.1)]],
    ['crash', undefined, [noise(0.55, 0.35, 1400, 90, 0.6), tone(150, 0.35, 'sawtooth', 0.08, 0, 50)]],
    [
      'win',
      undefined,
      [
        tone(523, 0.22, T, 0.08, 0),
        tone(659, 0.22, T, 0.08, 0.12),
        tone(784, 0.22, T, 0.08, 0.24),
        tone(1047, 0.22, T, 0.08, 0.36),
        tone(1568, 0.5, 'sine', 0.05, 0.5),
      ],
    ],
    ['lose', undefined, [tone(330, 0.2, 'square', 0.04), tone(250, 0.3, 'square', 0.04, 0.18)]],
    ['land', undefined, [tone(180, 0.14, 'sine', 0.09, 0, 70), noise(0.25, 0.06, 500, 200)]],
    ['takeoff', undefined, [noise(0.9, 0.16, 260, 1900, 1), tone(180, 0.8, T, 0.035, 0, 520)]],
    ['move', undefined, [noise(0.28, 0.05, 500, 1100, 0.8)]],
    ['turn', undefined, [tone(520, 0.09, 'sine', 0.03, 0, 700)]],
    ['flip', undefined, [noise(0.5, 0.12, 300, 2200, 1.5), tone(400, 0.5, T, 0.04, 0, 900)]],
    ['tick', undefined, [tone(1000, 0.07, T, 0.05), tone(1500, 0.1, T, 0.05, 0.05)]],
    ['pop', 0, [tone(520, 0.3, T, 0.09, 0, 900), tone(1040, 0.25, 'sine', 0.04, 0.04)]],
    ['pop', 1, [tone(655.2, 0.3, T, 0.09, 0, 1134), tone(1310.4, 0.25, 'sine', 0.04, 0.04)]],
    ['pop', 2, [tone(825.552, 0.3, T, 0.09, 0, 1428.84), tone(1651.104, 0.25, 'sine', 0.04, 0.04)]],
    [
      'unlock',
      undefined,
      [tone(700, 0.1, T, 0.05), tone(1050, 0.1, T, 0.05, 0.08), tone(1400, 0.2, 'sine', 0.05, 0.16)],
    ],
  ];

  it.each(table)('%s %s plays its voices', (name, arg, want) => {
    const { k, played } = kit();
    if (name === 'pop') k.pop(arg!);
    else k[name]();
    expect(played()).toEqual(want);
  });

  it('primitives: a plain tone keeps its pitch, gain 0 plays at 0.07; a sweep rises to a quarter and fades', () => {
    const { k, played } = kit();
    // A volume of 0 does not silence the tone: it counts as not given and the default 0.07
    // applies.
    k.beep(440, 0.5, undefined, 0);
    // The last 0 likewise falls back to 1.2. With a delay of 0.1 and a length of 0.4, the peak is
    // at 10.2 and the fade ends at 10.5.
    k.whoosh(0.4, 0.2, 300, 600, 0.1, 0);
    expect(played()).toEqual([
      {
        tone: 'sine',
        freq: [['set', 440, 10]],
        gain: [
          ['set', 0.07, 10],
          ['exp', 0.0001, 10.5],
        ],
        start: 10,
        stop: 10.52,
      },
      {
        noise: 'bandpass',
        loop: true,
        q: 1.2,
        freq: [
          ['set', 300, 10.1],
          ['exp', 600, 10.5],
        ],
        gain: [
          ['set', 0.0001, 10.1],
          ['lin', 0.2, 10.2],
          ['exp', 0.0001, 10.5],
        ],
        start: 10.1,
        stop: 10.55,
      },
    ]);
  });

  it('makes one context and one second of mono noise in [-1, 1), shared by every sweep', () => {
    const { ctx, make, k } = kit();
    k.move();
    k.crash();
    k.flip();
    expect(make).toHaveBeenCalledTimes(1);
    expect(ctx.buffers).toHaveLength(1);
    const b = ctx.buffers[0];
    expect([b.numberOfChannels, b.length, b.sampleRate]).toEqual([1, 4000, 4000]);
    expect(Math.min(...b.data)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...b.data)).toBeLessThan(1);
    // Nearly all samples must differ, which rules out silence or a short repeated pattern.
    expect(new Set(b.data).size).toBeGreaterThan(3900);
  });

  it('while muted makes no context and no node; muting later silences an existing context', () => {
    // The kit gets a function, not a value, so changing this variable affects the next sound
    // without making a new kit.
    let muted = true;
    const { ctx, make, k } = kit(() => muted);
    k.win();
    k.crash();
    k.pop(1);
    expect(make).not.toHaveBeenCalled();
    muted = false;
    k.tap();
    muted = true;
    k.tap();
    k.move();
    // The one source is from the `tap` made while sound was on; the two calls after it added
    // nothing.
    expect(ctx.sources).toHaveLength(1);
  });

  it('asks a suspended context to resume without waiting, and still schedules the sound', () => {
    const { ctx, k } = kit();
    ctx.state = 'suspended';
    k.tap();
    k.tick();
    // One voice from `tap` and two from `tick` make three requests, so resuming is asked for per
    // voice and not per effect.
    expect(ctx.resumes).toBe(3);
    expect(ctx.sources).toHaveLength(3);
  });

  it('fails silently: no synthesizer, a failing node, a rejected resume; the context is tried again', async () => {
    let fail = true;
    const ctx = new FakeCtx();
    const make = vi.fn(() => {
      if (fail) throw new Error('no audio');
      return ctx as unknown as AudioContext;
    });
    const k = makeSFX(() => false, make);
    expect(() => k.win()).not.toThrow();
    // A failed attempt yields null and is not remembered, which lets the same kit play the `tap`
    // below once `make` works.
    expect(k.ac()).toBeNull();
    fail = false;
    k.tap();
    expect(ctx.sources).toHaveLength(1);
    // Overrides the method on this context alone, after it has already worked once, so the failure
    // occurs while building nodes.
    ctx.createOscillator = () => {
      throw new Error('broken');
    };
    expect(() => k.star()).not.toThrow();
    ctx.state = 'suspended';
    const rejected = Promise.reject(new Error('not allowed'));
    ctx.resume = () => rejected;
    // `move` uses a buffer source, so the broken oscillator does not interfere and the rejected
    // resume is what gets tested.
    expect(() => k.move()).not.toThrow();
    // Waits one timer turn so that a rejection nobody handled would surface while the test is
    // still running; Vitest reports those as errors.
    await new Promise((r) => setTimeout(r, 0));
  });
});
