// The star rule: what a successful run on a level earns for its block count against the level's par.

/** The most blocks a three-star run may use on a level of this par. */
export function starLimit(par: number): number {
  return par + Math.max(1, Math.floor(par / 5));
}

/** Stars of a successful run on a level (not the free field). */
export function starsFor(blocks: number, par: number, accuracy: number): number {
  if (blocks <= starLimit(par) && accuracy >= 0.5) return 3;
  if (blocks <= Math.ceil(1.6 * par)) return 2;
  return 1;
}
