import type { LevelEntry } from './types';

export const CHAPTER_4_TO_6: readonly LevelEntry[] = [];
