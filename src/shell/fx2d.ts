// Celebratory 2D particles (confetti, bursts, fireworks) on the full-window canvas `fx2d`. The frame loop
// runs only while particles live; with reduced motion nothing is emitted at all.
import { reduced } from './dom';

/**
 * Confetti cycles through all six entries with `i % 6`, and fireworks index the first five with `%
 * 5`, so a shorter list would give undefined colours.
 */
export const COL: readonly string[] = ['#00A7E1', '#9370DB', '#ffc247', '#ff6b9a', '#2fe0c0', '#ffffff'];

export interface Particle {
  x: number;
  y: number;
  vx: number;
  vy: number;
  /**
   * Downward pull in pixels per second squared; `frame` adds `g * dt` to `vy`.
   */
  g: number;
  /**
   * Share of sideways speed lost per second; vertical speed loses half that share.
   */
  drag: number;
  rot: number;
  vr: number;
  s: number;
  c: string;
  /**
   * Seconds left; the particle is dropped once this reaches zero.
   */
  life: number;
  shape: 'rect' | 'circle';
  fade: number;
}

/** What the effects need from the platform; tests hand fakes. */
export interface FxEnv {
  canvas(): HTMLCanvasElement | null;
  reduced(): boolean;
  raf(cb: (now: number) => void): unknown;
  now(): number;
  width(): number;
  height(): number;
  random(): number;
  later(fn: () => void, ms: number): unknown;
}

export interface Fx2d {
  confetti(n: number): void;
  burst(x: number, y: number, n: number, cols?: readonly string[]): void;
  fireworks(): void;
  /** The live particle list (read-only use: tests and diagnostics). */
  readonly particles: readonly Particle[];
  readonly running: boolean;
}

const defaultEnv: FxEnv = {
  canvas: () => document.getElementById('fx2d') as HTMLCanvasElement | null,
  reduced: () => reduced(),
  raf: (cb) => requestAnimationFrame(cb),
  now: () => performance.now(),
  width: () => window.innerWidth,
  height: () => window.innerHeight,
  random: () => Math.random(),
  later: (fn, ms) => setTimeout(fn, ms),
};

export function makeFX2D(envIn: Partial<FxEnv> = {}): Fx2d {
  const env: FxEnv = { ...defaultEnv, ...envIn };
  let cv: HTMLCanvasElement | null = null;
  let cx: CanvasRenderingContext2D | null = null;
  let W = 0;
  let H = 0;
  const ps: Particle[] = [];
  let running = false;
  let last = 0;

  /** Looks the surface up (first use) and sizes it to the window, which also clears it. */
  function surface(): boolean {
    // A failed lookup leaves `cx` null, so the next effect tries again.
    if (!cx) {
      cv = env.canvas();
      cx = cv ? cv.getContext('2d') : null;
      if (!cx) return false;
    }
    W = env.width();
    H = env.height();
    // Assigning a canvas size also resets its drawing state. Particles already in flight stay in
    // `ps` and are redrawn by the next frame.
    cv!.width = W;
    cv!.height = H;
    return true;
  }

  function start() {
    // A second effect only adds to `ps`; another loop over the same list would move every particle
    // twice per frame.
    if (running) return;
    running = true;
    last = env.now();
    env.raf(frame);
  }

  function frame(now: number) {
    const c = cx!;
    // A step is capped at 0.05 s, so after a 2 s pause the particles move on by 0.05 s instead of
    // leaping.
    const dt = Math.min(0.05, (now - last) / 1000);
    last = now;
    c.clearRect(0, 0, W, H);
    // Walking backwards lets `splice` remove entry i without skipping one that is still to be
    // visited.
    for (let i = ps.length - 1; i >= 0; i--) {
      const p = ps[i];
      p.life -= dt;
      // Only the bottom edge ends a particle early, since confetti starts above the top.
      if (p.life <= 0 || p.y > H + 40) {
        ps.splice(i, 1);
        continue;
      }
      p.vy += p.g * dt;
      p.vx *= 1 - p.drag * dt;
      p.vy *= 1 - p.drag * dt * 0.5;
      p.x += p.vx * dt;
      p.y += p.vy * dt;
      p.rot += p.vr * dt;
      // Opaque until `life` falls below `fade`: with a fade of 0.5, 0.25 s left gives alpha 0.5.
      c.globalAlpha = Math.min(1, p.life / p.fade);
      c.fillStyle = p.c;
      if (p.shape === 'circle') {
        c.beginPath();
        c.arc(p.x, p.y, p.s, 0, Math.PI * 2);
        c.fill();
      } else {
        c.save();
        c.translate(p.x, p.y);
        c.rotate(p.rot);
        // Squeezes the height between 0.2 and 1 as the piece turns, which looks like tumbling and
        // never flattens it to nothing.
        c.scale(1, Math.abs(Math.sin(p.rot * 1.7)) * 0.8 + 0.2);
        c.fillRect(-p.s, -p.s / 2, p.s * 2, p.s);
        c.restore();
      }
    }
    c.globalAlpha = 1;
    if (ps.length) env.raf(frame);
    else {
      running = false;
      c.clearRect(0, 0, W, H);
    }
  }

  function confetti(n: number) {
    if (env.reduced() || !surface()) return;
    const r = () => env.random();
    for (let i = 0; i < n; i++) {
      const x = r() * W;
      // Starts are staggered above the window: at height 1000, y lies between -20 and -320, so
      // pieces drift in over time.
      const y = -20 - r() * H * 0.3;
      const vx = (r() - 0.5) * 160;
      const vy = 80 + r() * 180;
      const rot = r() * 6;
      const vr = (r() - 0.5) * 14;
      const s = 5 + r() * 5;
      const life = 3.2 + r() * 1.6;
      ps.push({ x, y, vx, vy, g: 260, drag: 0.6, rot, vr, s, c: COL[i % 6], life, shape: 'rect', fade: 0.5 });
    }
    start();
  }

  function burst(x: number, y: number, n: number, cols?: readonly string[]) {
    if (env.reduced() || !surface()) return;
    // An empty list falls back to `COL`, because `i % 0` is NaN and would pick no colour.
    const cs = cols && cols.length ? cols : COL;
    const r = () => env.random();
    for (let i = 0; i < n; i++) {
      // A random direction over about a full turn (2π) in radians.
      const a = r() * 6.283;
      const v = 120 + r() * 320;
      const s = 2 + r() * 3;
      const life = 0.9 + r() * 0.6;
      ps.push({
        x,
        y,
        vx: Math.cos(a) * v,
        vy: Math.sin(a) * v,
        g: 300,
        drag: 1.8,
        rot: 0,
        vr: 0,
        s,
        c: cs[i % cs.length],
        life,
        shape: 'circle',
        fade: 0.5,
      });
    }
    start();
  }

  function fireworks() {
    if (env.reduced()) return;
    for (let k = 0; k < 4; k++) {
      const fire = () => {
        const x = env.width() * (0.2 + env.random() * 0.6);
        const y = env.height() * (0.15 + env.random() * 0.3);
        // Colours shift with each shot: k = 0 uses entries 0 and 2, k = 3 uses 3 and 0, with white
        // added each time.
        burst(x, y, 70, [COL[k % 5], COL[(k + 2) % 5], '#ffffff']);
      };
      // The first shot goes off at once, the others after 380, 760 and 1140 ms.
      if (k === 0) fire();
      else env.later(fire, k * 380);
    }
  }

  return {
    confetti,
    burst,
    fireworks,
    particles: ps,
    // A getter, because a plain property would keep the value `running` had when the object was
    // built.
    get running() {
      return running;
    },
  };
}

/** The application's one effects layer. */
export const FX2D: Fx2d = makeFX2D();
