/*
 * Supplies an empty entry list, which the catalogue puts ahead of chapters 4 to 6.
 */
import type { LevelEntry } from './types';

export const CHAPTER_1_TO_3: readonly LevelEntry[] = [];
