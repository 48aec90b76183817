// Conversions of program values and small numeric helpers.

/** Nearest whole number, halves toward +infinity, never -0. */
export function roundHalfUp(v: number): number {
  return Math.round(v) + 0;
}

/** A program value taken as a number. Only plain values convert; anything else is NaN. */
export function toNum(v: unknown): number {
  switch (typeof v) {
    case 'number':
      return v;
    case 'boolean':
      return v ? 1 : 0;
    case 'string':
      return Number(v);
    case 'bigint':
      return Number(v);
    case 'object':
      return v === null ? 0 : NaN;
    default:
      return NaN;
  }
}

/** A program value taken as a number, 0 when that is NaN. */
export function num0(v: unknown): number {
  const n = toNum(v);
  return n !== n ? 0 : n;
}

/** Length of a horizontal vector. */
export function dist2(dx: number, dy: number): number {
  return Math.sqrt(dx * dx + dy * dy);
}

export function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** A program value as text for messages; only plain values are converted. */
export function toText(v: unknown): string {
  switch (typeof v) {
    case 'string':
      return v;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'undefined':
      return String(v);
    case 'object':
      return v === null ? 'null' : '';
    default:
      return '';
  }
}

/** A finite number, or the fallback. */
export function finite(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** Freezes a record and everything reachable from it; returns the record. */
export function deepFreeze<V>(v: V): V {
  if (v !== null && typeof v === 'object' && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const k of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[k]);
  }
  return v;
}
