/** One chapter of the level select. */
export interface Chapter {
  /**
   * The number a level's `ch` refers to; the free field's `ch` of 0 has no record here.
   */
  readonly n: number;
  readonly name: string;
  readonly sub: string;
  readonly color: string;
}

/**
 * Object.freeze is shallow, so the map freezes each record before the array itself is frozen.
 */
export const CHAPTERS: readonly Chapter[] = Object.freeze(
  [
    { n: 1, name: '이륙과 착륙', sub: '높이 올라갔다 내려오기', color: '#2fe0c0' },
    { n: 2, name: '앞뒤좌우 이동', sub: '착륙장을 찾아가기', color: '#5fb7ff' },
    { n: 3, name: '회전과 방향', sub: '드론이 보는 쪽 바꾸기', color: '#ffc247' },
    { n: 4, name: '반복문', sub: '같은 동작을 한 번에', color: '#ff8a5f' },
    { n: 5, name: '조건과 센서', sub: '스스로 판단하는 드론', color: '#c58bff' },
    { n: 6, name: '함수와 변수', sub: '종합 비행 미션', color: '#ff6b9a' },
  ].map((c) => Object.freeze(c)),
);
