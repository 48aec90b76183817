/* The catalogue: the thirty levels, their normalisation, the free field and lookup by id. */
import { deepFreeze } from '../sim';
import { MP, PS, ST, LD, T } from './builders';
import { B8 } from './keys';
import { CHAPTER_1_TO_3 } from './levels-1-3';
import { CHAPTER_4_TO_6 } from './levels-4-6';
import type { Level, LevelEntry } from './types';

/**
 * Gives each written entry its id and index, moves the goal sentence to `text` and the
 * goal record to `goal` (`goalc` stays and names the same record).
 */
function normalise(entries: readonly LevelEntry[]): Level[] {
  return entries.map((e, i) => {
    const rec: Record<string, unknown> = { ...e };
    rec.id = String(e.ch) + '-' + String(e.n);
    rec.idx = i;
    rec.text = e.goal;
    rec.goal = e.goalc;
    return rec as unknown as Level;
  });
}

/** The thirty levels, chapter by chapter and within a chapter by number. */
export const LEVELS: readonly Level[] = deepFreeze(normalise([...CHAPTER_1_TO_3, ...CHAPTER_4_TO_6]));

const freeEntry: Record<string, unknown> = {
  id: 'free',
  ch: 0,
  n: 0,
  title: '자유 코딩 연습장',
  goal: '블록을 마음껏 조립해서 드론을 자유롭게 날려 보세요. 바닥에는 1번부터 8번까지 미션패드가 놓여 있어요.',
  concept: '자유',
  blocks: B8,
  map: {
    pads: [
      PS,
      MP(1, -300, 200),
      MP(2, -100, 200),
      MP(3, 100, 200),
      MP(4, 300, 200),
      MP(5, -300, 450),
      MP(6, -100, 450),
      MP(7, 100, 450),
      MP(8, 300, 450),
    ],
    stars: [ST(0, 350, 200), ST(-200, 550, 150), ST(200, 550, 150)],
  },
  goalc: {},
  hints: [],
  sol: [T, LD],
  free: true,
};
freeEntry.text = freeEntry.goal;
freeEntry.goal = freeEntry.goalc;

/** The free-coding field: eight mission pads, three stars and no goals. */
export const FREE_LEVEL: Level = deepFreeze(freeEntry as unknown as Level);

/** The level with the given id ("free" gives the free field), or null when there is none. */
export function lvById(id: string): Level | null {
  if (id === 'free') return FREE_LEVEL;
  return LEVELS.find((l) => l.id === id) ?? null;
}
