// Textures drawn at run time on 2D canvases: glow, grass, field per theme, pad labels, city windows,
// ring numbers. Cached ones live in ctx.texCache for the life of the view; the others belong to their user.
import * as THREE from 'three';
import type { Ctx } from './ctx';
import { rnd } from './shared';
import type { Rgba, Theme } from './themes';

/** Faces for Korean text; the generic face stands in when none is installed. */
export const KO_FONT = '"Noto Sans KR", "Noto Sans CJK KR", "Malgun Gothic", sans-serif';

/**
 * Throws instead of returning null, so the drawing functions below can use the context unchecked.
 * Each call makes a fresh canvas, so drawing state set for one texture does not carry over to the
 * next.
 */
function canvas2d(w: number, h: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  const g = c.getContext('2d');
  if (!g) throw new Error('2D canvas unavailable');
  return [c, g];
}

/**
 * Canvas colours are sRGB values. The tag makes three.js convert them to linear light before
 * tinting and lighting; without it the textures would look too pale.
 */
function toTexture(c: HTMLCanvasElement): THREE.CanvasTexture {
  const t = new THREE.CanvasTexture(c);
  t.colorSpace = THREE.SRGBColorSpace;
  return t;
}

/**
 * Runs make only on the first request for a key and hands out the same object after that, so a
 * setting changed on the result shows wherever it is used. If make throws, nothing is stored and
 * the next call tries again. Keys must stay distinct between the texture kinds.
 */
function cached(ctx: Ctx, key: string, make: () => THREE.Texture): THREE.Texture {
  let t = ctx.texCache.get(key);
  if (!t) {
    t = make();
    ctx.texCache.set(key, t);
  }
  return t;
}

/**
 * Red, green and blue go in unscaled: [40, 90, 70, 0.28] becomes "rgba(40,90,70,0.28)".
 */
export function rgbaText(c: Rgba): string {
  return `rgba(${c[0]},${c[1]},${c[2]},${c[3]})`;
}

/** Soft white disc, tinted by every sprite that uses it. */
export function glowTex(ctx: Ctx): THREE.Texture {
  return cached(ctx, 'glow', () => {
    const [c, g] = canvas2d(64, 64);
    // The gradient ends at radius 32, half the canvas width, so opacity reaches zero at the edges
    // and the corners stay clear. A larger radius would show the sprite's square outline.
    const gr = g.createRadialGradient(32, 32, 0, 32, 32, 32);
    gr.addColorStop(0, 'rgba(255,255,255,1)');
    gr.addColorStop(0.25, 'rgba(255,255,255,.55)');
    gr.addColorStop(1, 'rgba(255,255,255,0)');
    g.fillStyle = gr;
    g.fillRect(0, 0, 64, 64);
    return toTexture(c);
  });
}

/** Grey grass of the outer ground, tinted by the theme's ground colour. */
export function grassTex(ctx: Ctx): THREE.Texture {
  return cached(ctx, 'grass', () => {
    const [c, g] = canvas2d(256, 256);
    // Both loops draw from this one sequence, five values per blade and then four per speck.
    // Adding or reordering a call shifts the values of everything drawn after it.
    const next = rnd(7);
    g.fillStyle = '#e8e8e8';
    g.fillRect(0, 0, 256, 256);
    for (let i = 0; i < 2600; i++) {
      // With next() between 0 and 1 the shade stays light, from 190 up to 254: a value of 0.5
      // gives 190 + 32 = 222.
      const v = 190 + Math.floor(65 * next());
      const x = 256 * next();
      const y = 256 * next();
      const w = 1 + 2 * next();
      const h = 1 + 5 * next();
      g.fillStyle = `rgba(${v},${v},${v},0.55)`;
      g.fillRect(x, y, w, h);
    }
    g.fillStyle = 'rgba(120,120,120,.18)';
    for (let i = 0; i < 500; i++) {
      const x = 256 * next();
      const y = 256 * next();
      const w = 2 + 3 * next();
      const h = 2 + 3 * next();
      g.fillRect(x, y, w, h);
    }
    const t = toTexture(c);
    // The repeat of 70 needs this wrapping. With the default clamping, the border pixels would be
    // stretched over the ground beyond the first tile.
    t.wrapS = t.wrapT = THREE.RepeatWrapping;
    t.repeat.set(70, 70);
    t.anisotropy = 2;
    return t;
  });
}

/** The practice field of a theme, one pixel per centimetre; the top edge is the far end (y = 700). */
export function fieldTex(ctx: Ctx, T: Theme, k: number): THREE.Texture {
  // The key holds only k, and T is read only when the texture is first made. So k must be the
  // index of T: another theme passed under the same k would get the earlier drawing.
  return cached(ctx, 'f' + k, () => {
    const [c, g] = canvas2d(1400, 1400);
    drawField(g, T);
    const t = toTexture(c);
    // Uses 4 samples at most, or fewer if the device allows fewer. The value is fixed when the
    // texture is made, so a texture made without a renderer keeps 2.
    const max = ctx.renderer ? ctx.renderer.capabilities.getMaxAnisotropy() : 2;
    t.anisotropy = ctx.renderer ? Math.min(4, max) : 2;
    return t;
  });
}

/**
 * The field origin is the canvas centre, and canvas y runs downward, so a point (x, y) in
 * centimetres lies at pixel (700 + x, 700 - y): (300, 500) is drawn at (1000, 200). Later steps
 * paint over earlier ones, so the order below is also the layer order.
 */
function drawField(g: CanvasRenderingContext2D, T: Theme): void {
  const neon = T.neon;
  for (let i = 0; i < 14; i++) {
    g.fillStyle = T.field[i % 2];
    g.fillRect(100 * i, 0, 100, 1400);
  }
  if (neon) {
    // Radius 900 falls short of the corners, which are about 990 pixels from the centre, so they
    // get the fully transparent last stop.
    const gr = g.createRadialGradient(700, 700, 50, 700, 700, 900);
    gr.addColorStop(0, 'rgba(60,20,120,.45)');
    gr.addColorStop(1, 'rgba(0,0,0,0)');
    g.fillStyle = gr;
    g.fillRect(0, 0, 1400, 1400);
  }
  const line = rgbaText(T.line);
  const axis = rgbaText(T.axis);
  for (let i = 0; i <= 14; i++) {
    const p = 100 * i;
    const mid = i === 7;
    g.strokeStyle = mid ? axis : line;
    g.lineWidth = mid ? 4 : 2;
    if (neon) {
      g.shadowColor = mid ? '#ff3df2' : '#00e5ff';
      g.shadowBlur = mid ? 14 : 8;
    }
    g.beginPath();
    g.moveTo(p, 0);
    g.lineTo(p, 1400);
    g.stroke();
    g.beginPath();
    g.moveTo(0, p);
    g.lineTo(1400, p);
    g.stroke();
  }
  // Shadow settings stay on the context, so without this reset the circles, numbers and border of
  // a neon field would glow as well.
  g.shadowBlur = 0;
  g.shadowColor = 'rgba(0,0,0,0)';

  g.strokeStyle = neon ? 'rgba(255,61,242,.55)' : 'rgba(255,255,255,.55)';
  g.lineWidth = 6;
  g.setLineDash([26, 22]);
  // Rings 3 m and 5 m from the field centre.
  for (const r of [300, 500]) {
    g.beginPath();
    g.arc(700, 700, r, 0, Math.PI * 2);
    g.stroke();
  }
  g.setLineDash([]);

  g.fillStyle = rgbaText(T.txt);
  g.font = 'bold 22px sans-serif';
  g.textBaseline = 'alphabetic';
  for (let kk = -6; kk <= 6; kk++) {
    // Both zero labels would crowd the centre, so none is drawn. For 3, the x label sits at (1000,
    // 724), just under the x axis, and the y label at (708, 408), where the extra 8 pixels centre
    // the digits roughly on their line.
    if (kk === 0) continue;
    const s = String(100 * kk);
    g.textAlign = 'center';
    g.fillText(s, 700 + 100 * kk, 724);
    g.textAlign = 'left';
    g.fillText(s, 708, 700 - 100 * kk + 8);
  }
  g.font = `bold 24px ${KO_FONT}`;
  g.textAlign = 'center';
  g.fillText('x →', 1350, 690);
  g.textAlign = 'left';
  g.fillText('↑ y(앞)', 714, 30);

  const edge = neon ? '#ff3d6a' : 'rgba(236,98,60,.78)';
  g.strokeStyle = edge;
  g.lineWidth = 8;
  g.setLineDash([40, 24]);
  // The inset of 4 is half the line width, so the 8-pixel border lies wholly inside the canvas.
  g.strokeRect(4, 4, 1392, 1392);
  g.setLineDash([]);

  g.fillStyle = neon ? '#ff3d6a' : 'rgba(236,98,60,.9)';
  for (const [cx, cy] of [
    [0, 0],
    [1400, 0],
    [0, 1400],
    [1400, 1400],
  ] as const) {
    // Each corner gets an L of two bars, 60 × 14 and 14 × 60. On the right and bottom sides the
    // bar's own size is subtracted so that it ends exactly at 1400: a 60-wide bar starts at 1340.
    const x = cx === 0 ? 0 : 1400 - 60;
    const y = cy === 0 ? 0 : 1400 - 14;
    g.fillRect(x, y, 60, 14);
    const x2 = cx === 0 ? 0 : 1400 - 14;
    const y2 = cy === 0 ? 0 : 1400 - 60;
    g.fillRect(x2, y2, 14, 60);
  }
}

/** A new pad label: a square ("sq") or a disc with a white ring, and the text. Owned by its user. */
export function labelTex(text: string, bg: string, fg: string, shape: string, size = 110): THREE.Texture {
  const [c, g] = canvas2d(256, 256);
  g.fillStyle = bg;
  g.strokeStyle = '#fff';
  g.lineWidth = 10;
  // Only "sq" gives the square; any other value falls through to the disc.
  if (shape === 'sq') {
    g.fillRect(10, 10, 236, 236);
    g.strokeRect(22, 22, 212, 212);
  } else {
    g.beginPath();
    g.arc(128, 128, 120, 0, Math.PI * 2);
    g.fill();
    g.beginPath();
    g.arc(128, 128, 100, 0, Math.PI * 2);
    g.stroke();
  }
  g.fillStyle = fg;
  g.font = `bold ${size}px ${KO_FONT}`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(text, 128, 138);
  return toTexture(c);
}

/** A new ring-number texture: the number in white on an orange disc. Owned by its sprite. */
export function ringNumTex(n: number): THREE.Texture {
  const [c, g] = canvas2d(64, 64);
  g.fillStyle = '#ff7a3d';
  g.beginPath();
  g.arc(32, 32, 30, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  g.font = 'bold 40px sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(String(n), 32, 35);
  return toTexture(c);
}

/**
 * share is the chance that a window is lit, and a lit one takes either colour of lit with equal
 * chance.
 */
interface WinKind {
  wall: string;
  lit: [string, string];
  share: number;
}
/**
 * The position in this list is the kind. A new entry also needs the upper limit of 4 in windowTex
 * raised, or it can't be reached.
 */
const WIN: readonly WinKind[] = [
  { wall: '#8a97ad', lit: ['#aebbd0', '#aebbd0'], share: 0.8 },
  { wall: '#b79a78', lit: ['#d8c29e', '#d8c29e'], share: 0.8 },
  { wall: '#4a3c66', lit: ['#ffcc88', '#ffa05a'], share: 0.55 },
  { wall: '#14173c', lit: ['#33f2ff', '#ff4fd8'], share: 0.55 },
  { wall: '#0c1a34', lit: ['#8fd0ff', '#ffe9a0'], share: 0.55 },
];

/** City windows of one kind (0 to 4), 64 × 128, wrapping both ways. */
export function windowTex(ctx: Ctx, kind: number): THREE.Texture {
  // Cleaned before the key is built, so equal kinds share one texture: 2.9 gives 2, 7 gives 4, and
  // -1 and not-a-number give 0.
  const k = Math.min(4, Math.max(0, Math.trunc(kind) || 0));
  return cached(ctx, 'w' + k, () => {
    const W = WIN[k];
    const [c, g] = canvas2d(64, 128);
    const next = rnd(3 + k);
    g.fillStyle = W.wall;
    g.fillRect(0, 0, 64, 128);
    for (let y = 0; y < 16; y++) {
      for (let x = 0; x < 8; x++) {
        const lit = next() < W.share;
        // A lit window takes a second value from the sequence and a dark one doesn't, so a change
        // of share rearranges the later windows too.
        const col = lit ? (next() < 0.5 ? W.lit[0] : W.lit[1]) : 'rgba(0,0,0,.25)';
        // Kinds 0 and 1 let the wall show through. Their dark windows end up at 0.5 × 0.25 = 0.125
        // opacity.
        g.globalAlpha = k <= 1 ? (lit ? 0.35 : 0.5) : 1;
        g.fillStyle = col;
        // Each 4 × 5 window stays inside its 8 × 8 cell, so none is cut at the tile edge and the
        // wrapped pattern has no seam.
        g.fillRect(8 * x + 2, 8 * y + 2, 4, 5);
      }
    }
    g.globalAlpha = 1;
    const t = toTexture(c);
    t.wrapS = t.wrapT = THREE.RepeatWrapping;
    return t;
  });
}
