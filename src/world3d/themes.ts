// Time-of-day themes: the whole look of the scene per chapter. Pure data and small helpers (no renderer).

export type AmbMode = 'pollen' | 'ember' | 'neon' | 'firefly';

/** A line colour of the field texture: red, green, blue 0..255 and opacity 0..1. */
export type Rgba = readonly [number, number, number, number];

/**
 * One complete look, joined from the four tables below. Colours are "#rrggbb" strings, except the
 * Rgba ones used for the field drawing.
 */
export interface Theme {
  readonly name: string;
  readonly top: string;
  readonly mid: string;
  readonly hor: string;
  /**
   * Degrees above the horizon; a negative value puts the sun below it.
   */
  readonly sunEl: number;
  /**
   * Degrees from straight ahead (−z), turning toward +x: 90 points along +x and -90 along −x.
   */
  readonly sunAz: number;
  readonly sun: string;
  /**
   * Zero means no sun disc of its own; sunDiscSize then looks at moon.
   */
  readonly sunSize: number;
  /**
   * Multiplied by LIGHT_SCALE in setTheme, as is hemiI, so these numbers are not the renderer's
   * own intensities.
   */
  readonly sunI: number;
  readonly hemiS: string;
  readonly hemiG: string;
  readonly hemiI: number;
  readonly fog: string;
  /**
   * Distance in scene units where the fog begins. At fogF and beyond, objects show only the fog
   * colour, so fogN must stay below fogF.
   */
  readonly fogN: number;
  readonly fogF: number;
  readonly cloud: string;
  readonly cloudSh: string;
  readonly cloudAmt: number;
  readonly stars: number;
  readonly moon: number;
  /**
   * The two stripe colours, alternating every metre across the field; the first one starts at the
   * left edge.
   */
  readonly field: readonly [string, string];
  readonly line: Rgba;
  readonly axis: Rgba;
  readonly txt: Rgba;
  readonly ground: string;
  readonly tree: string;
  readonly mtn: readonly [string, string];
  readonly far: 'mountain' | 'city';
  readonly win: number;
  readonly amb: string;
  readonly ambMode: AmbMode;
  /**
   * Switches the field drawing to its centre glow, glowing lines and fixed pink border colours,
   * which then replace the usual border and ring colours.
   */
  readonly neon: boolean;
}

/**
 * Sky, Air, Field and Land split Theme without overlap and together cover all its fields. A new
 * Theme field has to join one of them, or the merged objects no longer match the type.
 */
type Sky = Pick<
  Theme,
  | 'name'
  | 'top'
  | 'mid'
  | 'hor'
  | 'sunEl'
  | 'sunAz'
  | 'sun'
  | 'sunSize'
  | 'sunI'
  | 'hemiS'
  | 'hemiG'
  | 'hemiI'
>;
type Air = Pick<Theme, 'fog' | 'fogN' | 'fogF' | 'cloud' | 'cloudSh' | 'cloudAmt' | 'stars' | 'moon'>;
type Field = Pick<Theme, 'field' | 'line' | 'axis' | 'txt'>;
type Land = Pick<Theme, 'ground' | 'tree' | 'mtn' | 'far' | 'win' | 'amb' | 'ambMode' | 'neon'>;

/**
 * Row k here is joined with row k of AIR, FIELD and LAND, so the four tables must keep the same
 * order and length. This one sets the number of themes: a row missing elsewhere would spread as
 * nothing and leave those fields undefined. A change in length also needs the limit 6 in
 * themeIndex changed.
 */
const SKY: Sky[] = [
  {
    name: '새벽',
    top: '#2c5fa8',
    mid: '#e59ab0',
    hor: '#ffcf9a',
    sunEl: 7,
    sunAz: -35,
    sun: '#ffd3a0',
    sunSize: 0.045,
    sunI: 0.8,
    hemiS: '#cfe0ff',
    hemiG: '#7a8a62',
    hemiI: 0.85,
  },
  {
    name: '아침',
    top: '#3f8fe0',
    mid: '#9ccdf2',
    hor: '#ffe0b8',
    sunEl: 16,
    sunAz: -40,
    sun: '#ffdca8',
    sunSize: 0.05,
    sunI: 0.85,
    hemiS: '#d8ecff',
    hemiG: '#7d8f62',
    hemiI: 0.9,
  },
  {
    name: '맑은 낮',
    top: '#1f78d8',
    mid: '#7dbcf4',
    hor: '#d3ecfb',
    sunEl: 58,
    sunAz: 20,
    sun: '#fff7de',
    sunSize: 0.055,
    sunI: 1,
    hemiS: '#e0f0ff',
    hemiG: '#7b8e5c',
    hemiI: 1,
  },
  {
    name: '오후',
    top: '#3a78c4',
    mid: '#9cc1de',
    hor: '#f7dcaa',
    sunEl: 30,
    sunAz: 62,
    sun: '#ffc774',
    sunSize: 0.055,
    sunI: 0.95,
    hemiS: '#ffe9c6',
    hemiG: '#8a8458',
    hemiI: 0.9,
  },
  {
    name: '노을',
    top: '#2f2d86',
    mid: '#c24f86',
    hor: '#ff9a58',
    sunEl: 3,
    sunAz: -100,
    sun: '#ff7b3a',
    sunSize: 0.07,
    sunI: 0.7,
    hemiS: '#ffb48a',
    hemiG: '#6a5a58',
    hemiI: 0.95,
  },
  {
    name: '저녁 네온',
    top: '#0a0d34',
    mid: '#3b1a74',
    hor: '#d1389a',
    sunEl: -8,
    sunAz: 140,
    sun: '#ff4fc0',
    sunSize: 0,
    sunI: 0.25,
    hemiS: '#6a4cc8',
    hemiG: '#1a1238',
    hemiI: 0.75,
  },
  {
    name: '밤하늘',
    top: '#01030c',
    mid: '#081430',
    hor: '#1b3260',
    sunEl: 38,
    sunAz: -30,
    sun: '#dfe8ff',
    sunSize: 0.04,
    sunI: 0.55,
    hemiS: '#5f7fc0',
    hemiG: '#101a2c',
    hemiI: 0.7,
  },
];

/**
 * Only row 6 has a moon. Stars start faintly in row 4 and reach full strength in row 6.
 */
const AIR: Air[] = [
  {
    fog: '#f3cdb4',
    fogN: 20,
    fogF: 62,
    cloud: '#ffe7d6',
    cloudSh: '#c98fa0',
    cloudAmt: 0.55,
    stars: 0,
    moon: 0,
  },
  {
    fog: '#e4e6dc',
    fogN: 22,
    fogF: 66,
    cloud: '#fff6ea',
    cloudSh: '#b8c8e0',
    cloudAmt: 0.5,
    stars: 0,
    moon: 0,
  },
  {
    fog: '#cfe6f6',
    fogN: 24,
    fogF: 70,
    cloud: '#ffffff',
    cloudSh: '#aec3dd',
    cloudAmt: 0.62,
    stars: 0,
    moon: 0,
  },
  {
    fog: '#ebd5ad',
    fogN: 22,
    fogF: 66,
    cloud: '#fff0d4',
    cloudSh: '#c4b290',
    cloudAmt: 0.52,
    stars: 0,
    moon: 0,
  },
  {
    fog: '#e29a7e',
    fogN: 18,
    fogF: 58,
    cloud: '#ffb08a',
    cloudSh: '#8c3a78',
    cloudAmt: 0.6,
    stars: 0.15,
    moon: 0,
  },
  {
    fog: '#2c1458',
    fogN: 16,
    fogF: 52,
    cloud: '#a44bd8',
    cloudSh: '#3a1670',
    cloudAmt: 0.3,
    stars: 0.45,
    moon: 0,
  },
  {
    fog: '#0d1a3a',
    fogN: 18,
    fogF: 58,
    cloud: '#5a73a8',
    cloudSh: '#1a2a50',
    cloudAmt: 0.16,
    stars: 1,
    moon: 1,
  },
];

/**
 * Rows 0 to 4 put dark lines on light grass; rows 5 and 6 reverse this with bright lines on a dark
 * field, so line and field colours have to change together.
 */
const FIELD: Field[] = [
  {
    field: ['#9fd08a', '#8bc578'],
    line: [40, 90, 70, 0.28],
    axis: [30, 80, 70, 0.6],
    txt: [30, 80, 70, 0.72],
  },
  {
    field: ['#a3d78c', '#90cb79'],
    line: [40, 90, 70, 0.26],
    axis: [30, 80, 70, 0.6],
    txt: [30, 80, 70, 0.72],
  },
  {
    field: ['#8fd16f', '#7cc45d'],
    line: [40, 100, 60, 0.26],
    axis: [20, 90, 70, 0.6],
    txt: [20, 90, 70, 0.72],
  },
  {
    field: ['#a9c46c', '#9ab95c'],
    line: [70, 90, 40, 0.28],
    axis: [60, 80, 40, 0.6],
    txt: [60, 80, 40, 0.75],
  },
  {
    field: ['#93b36c', '#85a85e'],
    line: [70, 60, 50, 0.3],
    axis: [90, 60, 50, 0.6],
    txt: [90, 50, 40, 0.75],
  },
  {
    field: ['#0e1436', '#0b1030'],
    line: [0, 229, 255, 0.55],
    axis: [255, 61, 242, 0.8],
    txt: [120, 240, 255, 0.9],
  },
  {
    field: ['#143640', '#112e38'],
    line: [95, 183, 255, 0.3],
    axis: [95, 183, 255, 0.7],
    txt: [150, 210, 255, 0.8],
  },
];

/**
 * Row 5 is the only one with neon set. The win values stay within the 0 to 4 that windowTex
 * accepts.
 */
const LAND: Land[] = [
  {
    ground: '#8fbd7c',
    tree: '#3f7d52',
    mtn: ['#9db6d0', '#7a98b8'],
    far: 'mountain',
    win: 0,
    amb: '#fff1d0',
    ambMode: 'pollen',
    neon: false,
  },
  {
    ground: '#94c47e',
    tree: '#3c8a4e',
    mtn: ['#9bbad6', '#7a9fc4'],
    far: 'mountain',
    win: 0,
    amb: '#fffbd6',
    ambMode: 'pollen',
    neon: false,
  },
  {
    ground: '#86c26a',
    tree: '#2f8a45',
    mtn: ['#8fb0d2', '#6f94bd'],
    far: 'mountain',
    win: 0,
    amb: '#ffffff',
    ambMode: 'pollen',
    neon: false,
  },
  {
    ground: '#a2b866',
    tree: '#4a8a3c',
    mtn: ['#a6b2c4', '#8a98b0'],
    far: 'city',
    win: 1,
    amb: '#ffe7b0',
    ambMode: 'pollen',
    neon: false,
  },
  {
    ground: '#7e9262',
    tree: '#3a5a3c',
    mtn: ['#6a4c7a', '#4a3566'],
    far: 'city',
    win: 2,
    amb: '#ffb87a',
    ambMode: 'ember',
    neon: false,
  },
  {
    ground: '#120c34',
    tree: '#1d1650',
    mtn: ['#2a1458', '#1c0f46'],
    far: 'city',
    win: 3,
    amb: '#6ff3ff',
    ambMode: 'neon',
    neon: true,
  },
  {
    ground: '#0f2a30',
    tree: '#0c2a2e',
    mtn: ['#12244a', '#0b1838'],
    far: 'mountain',
    win: 4,
    amb: '#b6ffd8',
    ambMode: 'firefly',
    neon: false,
  },
];

/** The seven themes: 0 dawn (title screen), 1..6 the chapters, morning to night. */
export const THEMES: readonly Theme[] = Object.freeze(
  SKY.map((s, k) => Object.freeze({ ...s, ...AIR[k], ...FIELD[k], ...LAND[k] })),
);

/** A theme index from any value: integer part (toward zero), not-a-number gives 0, clamped to 0..6. */
export function themeIndex(k: unknown): number {
  // The string "3.9" gives 3, undefined gives 0 and Infinity gives 6. Not-a-number needs its own
  // test because Math.min and Math.max would pass it on.
  const n = Math.trunc(Number(k));
  return Number.isNaN(n) ? 0 : Math.min(6, Math.max(0, n));
}

/** Unit vector toward the sky's sun, in scene axes (y up, simulator forward is −z). */
export function sunDir(T: Theme): [number, number, number] {
  // Elevation 58 and azimuth 20 give about (0.18, 0.85, -0.50): ahead, slightly to the +x side and
  // high. Elevation -8 gives y of about -0.14, below the horizon.
  const el = (T.sunEl * Math.PI) / 180;
  const az = (T.sunAz * Math.PI) / 180;
  return [Math.sin(az) * Math.cos(el), Math.sin(el), -Math.cos(az) * Math.cos(el)];
}

/** Position of the sun light: 24 units out, never lower than 0.28 rad of elevation. */
export function sunLightPos(T: Theme): [number, number, number] {
  // 0.28 rad is about 16.04°, so elevations 7, 16, 3 and -8 are all raised to it, while 58, 30 and
  // 38 stay. At the limit the light stands 24 × sin 0.28 ≈ 6.6 units high, so it still shines down
  // from above when the visible sun is low or has set. The azimuth is kept, so the light comes
  // from the sun's side.
  const e = Math.max((T.sunEl * Math.PI) / 180, 0.28);
  const az = (T.sunAz * Math.PI) / 180;
  return [24 * Math.sin(az) * Math.cos(e), 24 * Math.sin(e), -24 * Math.cos(az) * Math.cos(e)];
}

/** Angular radius of the sky's sun disc: the theme's, or the moon's 0.04 when it has none. */
export function sunDiscSize(T: Theme): number {
  // Row 5 has neither a sun size nor a moon, so it gets 0 and shows no disc.
  return T.sunSize === 0 ? (T.moon ? 0.04 : 0) : T.sunSize;
}

/** Channels 0..1 of a "#rrggbb" colour. */
export function rgb(hex: string): [number, number, number] {
  // Needs all six digits: "#ff7b3a" gives 255, 123 and 58, so about (1, 0.48, 0.23). A short
  // "#fff" would be read as 0x000fff and come out almost pure blue. The channels stay in sRGB;
  // nothing is converted to linear.
  const v = parseInt(hex.slice(1, 7), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255];
}

/** `a` moved the share p (0..1) of the way toward `b`, per channel, as channels 0..1. */
export function mixRgb(a: string, b: string, p: number): [number, number, number] {
  // p is not clamped: 0 gives a, 1 gives b, and values outside that range run past the two
  // colours. From black to white, 0.25 gives 0.25 in each channel.
  const x = rgb(a);
  const y = rgb(b);
  return [x[0] + (y[0] - x[0]) * p, x[1] + (y[1] - x[1]) * p, x[2] + (y[2] - x[2]) * p];
}
