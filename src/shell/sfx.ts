// Synthesized sound effects: every effect is built at play time from two primitives, a pitched tone
// (`beep`) and a band-passed noise sweep (`whoosh`). No sound files, nothing loaded.
import { SET } from './storage';

export type SfxName =
  | 'tap'
  | 'star'
  | 'ring'
  | 'crash'
  | 'win'
  | 'lose'
  | 'land'
  | 'takeoff'
  | 'move'
  | 'turn'
  | 'flip'
  | 'tick'
  | 'pop'
  | 'unlock';

export type SfxRecord = { [K in Exclude<SfxName, 'pop'>]: () => void } & { pop: (i: number) => void };

export interface SoundKit extends SfxRecord {
  /** The audio context, made with its noise buffer on first use; resumed whenever it is suspended. */
  ac(): AudioContext | null;
  beep(freq: number, dur: number, type?: OscillatorType, vol?: number, when?: number, slide?: number): void;
  whoosh(dur: number, vol: number, f0: number, f1: number, when?: number, q?: number): void;
}

function platformContext(): AudioContext {
  const C = globalThis.AudioContext ?? (globalThis as any).webkitAudioContext;
  return new C();
}

/**
 * Makes the sound kit. `isMuted` is asked at every primitive call; `newContext` makes the platform's audio
 * context (it may throw: the call is then silent and the context is tried again next time).
 */
export function makeSFX(isMuted: () => boolean, newContext: () => AudioContext = platformContext): SoundKit {
  let ctx: AudioContext | null = null;
  let noise: AudioBuffer | null = null;

  function ac(): AudioContext | null {
    if (!ctx) ctx = newContext();
    if (!noise) {
      try {
        const n = ctx.sampleRate;
        const buf = ctx.createBuffer(1, n, n);
        const d = buf.getChannelData(0);
        for (let i = 0; i < n; i++) d[i] = Math.random() * 2 - 1;
        noise = buf;
      } catch {
        // tones still play; the buffer is tried again at the next call
      }
    }
    if (ctx.state === 'suspended') {
      try {
        const p: unknown = ctx.resume();
        if (p instanceof Promise) p.catch(() => {});
      } catch {
        // a context that stays suspended simply plays nothing
      }
    }
    return ctx;
  }

  function beep(
    freq: number,
    dur: number,
    type?: OscillatorType,
    vol?: number,
    when?: number,
    slide?: number,
  ) {
    if (isMuted()) return;
    try {
      const c = ac();
      if (!c) return;
      const t = c.currentTime + (when || 0);
      const o = c.createOscillator();
      const g = c.createGain();
      o.type = type || 'sine';
      o.frequency.setValueAtTime(freq, t);
      if (slide) o.frequency.exponentialRampToValueAtTime(slide, t + dur);
      g.gain.setValueAtTime(vol || 0.07, t);
      g.gain.exponentialRampToValueAtTime(0.0001, t + dur);
      o.connect(g);
      g.connect(c.destination);
      o.start(t);
      o.stop(t + dur + 0.02);
    } catch {
      // no synthesizer, or it refused: stay silent
    }
  }

  function whoosh(dur: number, vol: number, f0: number, f1: number, when?: number, q?: number) {
    if (isMuted()) return;
    try {
      const c = ac();
      if (!c || !noise) return;
      const t = c.currentTime + (when || 0);
      const src = c.createBufferSource();
      src.buffer = noise;
      src.loop = true;
      const f = c.createBiquadFilter();
      f.type = 'bandpass';
      f.Q.value = q || 1.2;
      f.frequency.setValueAtTime(f0, t);
      f.frequency.exponentialRampToValueAtTime(f1, t + dur);
      const g = c.createGain();
      g.gain.setValueAtTime(0.0001, t);
      g.gain.linearRampToValueAtTime(vol, t + dur * 0.25);
      g.gain.exponentialRampToValueAtTime(0.0001, t + dur);
      src.connect(f);
      f.connect(g);
      g.connect(c.destination);
      src.start(t);
      src.stop(t + dur + 0.05);
    } catch {
      // stay silent
    }
  }

  return {
    ac: () => {
      try {
        return ac();
      } catch {
        return null;
      }
    },
    beep,
    whoosh,
    tap: () => beep(760, 0.05, 'triangle', 0.045),
    star: () => {
      beep(880, 0.12, 'triangle');
      beep(1320, 0.16, 'triangle', 0.07, 0.08);
    },
    ring: () => {
      beep(660, 0.12, 'sine');
      beep(990, 0.2, 'sine', 0.07, 0.1);
    },
    crash: () => {
      whoosh(0.55, 0.35, 1400, 90, 0, 0.6);
      beep(150, 0.35, 'sawtooth', 0.08, 0, 50);
    },
    win: () => {
      const notes = [523, 659, 784, 1047];
      const delays = [0, 0.12, 0.24, 0.36];
      for (let i = 0; i < 4; i++) beep(notes[i], 0.22, 'triangle', 0.08, delays[i]);
      beep(1568, 0.5, 'sine', 0.05, 0.5);
    },
    lose: () => {
      beep(330, 0.2, 'square', 0.04);
      beep(250, 0.3, 'square', 0.04, 0.18);
    },
    land: () => {
      beep(180, 0.14, 'sine', 0.09, 0, 70);
      whoosh(0.25, 0.06, 500, 200);
    },
    takeoff: () => {
      whoosh(0.9, 0.16, 260, 1900, 0, 1);
      beep(180, 0.8, 'triangle', 0.035, 0, 520);
    },
    move: () => whoosh(0.28, 0.05, 500, 1100, 0, 0.8),
    turn: () => beep(520, 0.09, 'sine', 0.03, 0, 700),
    flip: () => {
      whoosh(0.5, 0.12, 300, 2200, 0, 1.5);
      beep(400, 0.5, 'triangle', 0.04, 0, 900);
    },
    tick: () => {
      beep(1000, 0.07, 'triangle', 0.05);
      beep(1500, 0.1, 'triangle', 0.05, 0.05);
    },
    pop: (i: number) => {
      const m = Math.pow(1.26, i);
      beep(520 * m, 0.3, 'triangle', 0.09, 0, 900 * m);
      beep(1040 * m, 0.25, 'sine', 0.04, 0.04);
    },
    unlock: () => {
      beep(700, 0.1, 'triangle', 0.05);
      beep(1050, 0.1, 'triangle', 0.05, 0.08);
      beep(1400, 0.2, 'sine', 0.05, 0.16);
    },
  };
}

/** The application's one sound kit; silent while the mute setting is on. */
export const SFX: SoundKit = makeSFX(() => !!SET.mute);
