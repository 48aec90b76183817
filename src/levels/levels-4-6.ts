/* Chapters 4 to 6: loops, conditions and sensors, functions and variables. */
import { LD, MP, PL, PS, rep, ST, T, turtle, WALL } from './builders';
import { B6, B7, B8 } from './keys';
import type { LevelEntry, Pad, Ring } from './types';

/**
 * Builds a ring of radius 70 centred at (x, y, z); `ax` is the axis the drone flies along to pass
 * through it. In level 6-3 the drone climbs to 150, flies along y past (0, 155), along x past
 * (155, 300) and back along y past (300, 155), so the rings are listed in flight order. Level 5-5
 * puts its rings at 275 and 425, between the 50 cm stops: the steps 250 to 300 and 400 to 450 each
 * cross one, and the loop ends at 450, the centre of pad L.
 */
const ring = (x: number, y: number, z: number, ax: 'x' | 'y'): Ring => ({ x, y, z, r: 70, ax });
/**
 * Builds a delivery pad whose `id` is the name the goals use: level 6-4 lists A, B and C in
 * `landings` and C in `land`, so a renamed house needs the same change there. Its solution flies
 * three 300 cm legs with a 90° turn after each, reaching (0, 300), (300, 300) and (300, 0), so
 * house positions and leg length have to change together. The procedure 배달 lands, waits 2 seconds
 * and takes off again, which leaves the drone flying over C after the third pass; the closing land
 * sets it down there once more.
 */
const house = (id: string, x: number, y: number): Pad => ({
  id,
  x,
  y,
  r: 50,
  kind: 'deliver',
  deliver: true,
});

/**
 * Stars for one 150 cm square, used twice in level 6-1: as they are, and moved 300 along x to
 * match the solution's ['right', 300], so the two 300s must stay equal. The path has three legs,
 * (0, 150), (150, 150), (150, 0), because a fourth would only lead back to the start. The triangle
 * of 4-4 and the star of 6-5 likewise trace one leg fewer than their solutions fly. Four turns of
 * 90° make 360°, so after the first call the drone faces forward again and `right` still means +x.
 * The `as const` keeps each pair a literal tuple.
 */
const square150 = turtle(rep(3, [['fwd', 150] as const, ['cw', 90] as const]));

/**
 * Position in this list decides a level's `idx`, while its id comes from `ch` and `n`. A map and
 * its `sol` must agree: in 6-2 the legs 100, 150, 200, 250 reach (0, 100), (150, 100), (150, -100)
 * and end on pad L at (-100, -100). In 5-4 the 12 passes are 3 forward, 1 turn, 3 forward, 1 turn,
 * 4 forward, ending at (300, -100). The block count of `sol` is also the par: 4-1 gives 5, as
 * plain numbers are not counted. Names in `mustUse` are block types, and one absent from a flown
 * program fails the level.
 */
export const CHAPTER_4_TO_6: readonly LevelEntry[] = [
  // Chapter 4: loops
  {
    ch: 4,
    n: 1,
    title: '사각형 한 바퀴',
    goal: '한 변이 200cm인 사각형을 한 바퀴 날고 출발점에 착륙해 보세요. 반복 블록을 쓰면 블록을 많이 아낄 수 있어요.',
    concept: '반복문(○번 반복)',
    blocks: B6,
    map: { pads: [PS], stars: [ST(0, 200, 100), ST(200, 200, 100), ST(200, 0, 100)] },
    goalc: { stars: true, land: 'S' },
    hints: [
      '앞으로 200 cm 가고 시계 방향으로 90 도 돌기를 네 번 하면 사각형이 돼요.',
      '“4회 반복” 블록 안에 “앞으로 200 cm 이동”과 “시계 방향으로 90 도 회전”을 넣어요.',
      '정답: 이륙 → 4회 반복 [앞으로 200 cm 이동 → 시계 방향으로 90 도 회전] → 착륙',
    ],
    sol: [
      T,
      [
        'repeat',
        4,
        [
          ['fwd', 200],
          ['cw', 90],
        ],
      ],
      LD,
    ],
  },
  {
    ch: 4,
    n: 2,
    title: '계단 오르기',
    goal: '앞으로 100cm, 위로 50cm를 되풀이해서 계단을 오르고, 끝에 있는 착륙장에 내려 보세요.',
    concept: '반복 속의 이동 패턴',
    blocks: B6,
    map: { pads: [PS, PL('L', 0, 400, 50)], stars: [ST(0, 200, 200), ST(0, 400, 300)] },
    goalc: { stars: true, land: 'L' },
    hints: [
      '계단 한 칸은 앞으로 100 cm와 위로 50 cm예요. 그걸 네 번!',
      '“4회 반복” 블록 안에 “앞으로 100 cm 이동”과 “위로 50 cm 이동”을 넣어요.',
      '정답: 이륙 → 4회 반복 [앞으로 100 cm 이동 → 위로 50 cm 이동] → 착륙',
    ],
    sol: [
      T,
      [
        'repeat',
        4,
        [
          ['fwd', 100],
          ['up', 50],
        ],
      ],
      LD,
    ],
  },
  {
    ch: 4,
    n: 3,
    title: '지그재그',
    goal: '앞으로 나아가면서 오른쪽으로 갔다가 왼쪽으로 돌아오기를 되풀이해 별을 모으고, 착륙장에 내려 보세요.',
    concept: '반복 패턴 찾기',
    blocks: B6,
    map: {
      pads: [PS, PL('L', 0, 600, 50)],
      stars: [ST(150, 100, 100), ST(150, 300, 100), ST(150, 500, 100)],
    },
    goalc: { stars: true, land: 'L' },
    hints: [
      '오른쪽으로 150, 앞으로 100, 왼쪽으로 150, 앞으로 100. 이 네 동작이 한 묶음이에요.',
      '그 네 동작을 “3회 반복” 블록 안에 넣어요.',
      '정답: 이륙 → 3회 반복 [오른쪽으로 150 cm 이동 → 앞으로 100 cm 이동 → 왼쪽으로 150 cm 이동 → 앞으로 100 cm 이동] → 착륙',
    ],
    sol: [
      T,
      [
        'repeat',
        3,
        [
          ['right', 150],
          ['fwd', 100],
          ['left', 150],
          ['fwd', 100],
        ],
      ],
      LD,
    ],
  },
  {
    ch: 4,
    n: 4,
    title: '정삼각형',
    goal: '한 변이 300cm인 정삼각형을 날고 출발점에 착륙해 보세요.',
    concept: '바깥각 = 360 ÷ 변의 수',
    blocks: B6,
    map: { pads: [PS], stars: turtle(rep(2, [['fwd', 300] as const, ['cw', 120] as const])) },
    goalc: { stars: true, land: 'S' },
    hints: [
      '한 바퀴(360°)를 세 모서리에서 똑같이 나눠서 돌아요.',
      '360 ÷ 3 = 120! “앞으로 300 cm 이동”과 “시계 방향으로 120 도 회전”을 3번 반복해요.',
      '정답: 이륙 → 3회 반복 [앞으로 300 cm 이동 → 시계 방향으로 120 도 회전] → 착륙',
    ],
    sol: [
      T,
      [
        'repeat',
        3,
        [
          ['fwd', 300],
          ['cw', 120],
        ],
      ],
      LD,
    ],
  },
  {
    ch: 4,
    n: 5,
    title: '나선 계단 사각형',
    goal: '사각형을 두 바퀴 날되, 한 바퀴마다 100cm씩 올라간 다음 출발점에 착륙해 보세요. 반복 블록 안에 반복 블록을 넣어요.',
    concept: '반복문 안에 반복문',
    blocks: B6,
    map: { pads: [PS], stars: [ST(200, 200, 200), ST(0, 200, 300)] },
    goalc: { stars: true, land: 'S' },
    hints: [
      '바깥 “2회 반복” 안에 “위로 100 cm 이동”과 안쪽 “4회 반복”을 넣어요.',
      '안쪽 반복은 사각형 한 바퀴예요: 앞으로 200 cm, 시계 방향으로 90 도.',
      '정답: 이륙 → 2회 반복 [위로 100 cm 이동 → 4회 반복 [앞으로 200 cm 이동 → 시계 방향으로 90 도 회전]] → 착륙',
    ],
    sol: [
      T,
      [
        'repeat',
        2,
        [
          ['up', 100],
          [
            'repeat',
            4,
            [
              ['fwd', 200],
              ['cw', 90],
            ],
          ],
        ],
      ],
      LD,
    ],
  },

  // Chapter 5: conditions and sensors
  {
    ch: 5,
    n: 1,
    title: '벽 앞에서 멈추기',
    goal: '앞쪽 거리 센서로 벽 앞 100cm쯤에서 멈추고, 노란 착륙장에 내려 보세요.',
    concept: '앞쪽 거리 센서 · ~동안 반복',
    blocks: B7,
    map: { pads: [PS, PL('L', 0, 240, 70)], obstacles: [WALL(0, 350, 300, 30, 400)] },
    goalc: { land: 'L' },
    mustUse: ['d_front', 'controls_whileUntil'],
    hints: [
      '“앞쪽 거리(cm)” 센서는 앞에 있는 벽이 몇 cm 떨어져 있는지 알려 줘요.',
      '“동안 반복” 블록에 (앞쪽 거리(cm) > 100) 조건을 넣고, 안에 “앞으로 30 cm 이동”을 넣어요.',
      '정답: 이륙 → 동안 반복 (앞쪽 거리(cm) > 100) [앞으로 30 cm 이동] → 착륙',
    ],
    sol: [T, ['while', ['cmp', '>', ['front'], ['n', 100]], [['fwd', 30]]], LD],
  },
  {
    ch: 5,
    n: 2,
    title: '패드 번호로 길 찾기',
    goal: '아래에 있는 패드 번호가 2이면 오른쪽으로 돌아서, 노란 착륙장에 내려 보세요.',
    concept: '미션패드 번호 · 만약(조건)',
    blocks: B7,
    map: { pads: [PS, PL('L', 100, 300, 60), MP(1, 0, 100), MP(3, 0, 200), MP(2, 0, 300)] },
    goalc: { land: 'L' },
    mustUse: ['d_pad', 'controls_if'],
    hints: [
      '드론은 날면서 아래에 있는 미션패드 번호를 읽을 수 있어요. 2번 패드 위에서 돌아야 해요.',
      '“4회 반복” 안에 “앞으로 100 cm 이동”과 “만약 (아래 미션패드 번호 = 2)”를 넣고, 만약 안에 “시계 방향으로 90 도 회전”을 넣어요.',
      '정답: 이륙 → 4회 반복 [앞으로 100 cm 이동 → 만약 (아래 미션패드 번호 = 2) [시계 방향으로 90 도 회전]] → 착륙',
    ],
    sol: [
      T,
      [
        'repeat',
        4,
        [
          ['fwd', 100],
          ['if', ['cmp', '=', ['pad'], ['n', 2]], [['cw', 90]]],
        ],
      ],
      LD,
    ],
  },
  {
    ch: 5,
    n: 3,
    title: '3번 패드를 찾아라',
    goal: '오른쪽으로 한 칸씩 가면서 3번 패드를 찾아, 그 위에 착륙해 보세요.',
    concept: '값이 달라질 때까지 반복(≠)',
    blocks: B7,
    map: { pads: [PS, MP(1, 100, 0), MP(2, 200, 0), MP(3, 300, 0), MP(4, 400, 0)] },
    goalc: { land: 'P3' },
    mustUse: ['d_pad', 'controls_whileUntil'],
    hints: [
      '패드를 세지 않아도 돼요. 번호가 3이 아닌 동안 계속 가면 돼요.',
      '“동안 반복” 블록에 (아래 미션패드 번호 ≠ 3) 조건을 넣고, 안에 “오른쪽으로 100 cm 이동”을 넣어요.',
      '정답: 이륙 → 동안 반복 (아래 미션패드 번호 ≠ 3) [오른쪽으로 100 cm 이동] → 착륙',
    ],
    sol: [T, ['while', ['cmp', '!=', ['pad'], ['n', 3]], [['right', 100]]], LD],
  },
  {
    ch: 5,
    n: 4,
    title: '벽을 따라 미로 탈출',
    goal: '벽이 가까우면 오른쪽으로 돌고, 아니면 앞으로 가기를 12번 되풀이한 다음 착륙장에 내려 보세요.',
    concept: '만약-아니면 · 센서 판단 반복',
    blocks: B7,
    map: {
      pads: [PS, PL('L', 300, -100, 70)],
      stars: [ST(0, 300, 100), ST(300, 300, 100)],
      obstacles: [WALL(0, 460, 300, 30, 400), WALL(460, 300, 30, 300, 400)],
    },
    goalc: { stars: true, land: 'L' },
    mustUse: ['controls_if', 'd_front'],
    hints: [
      '반복할 때마다 앞쪽 거리를 재요. 벽이 가까우면 돌고, 아니면 앞으로 가요.',
      '“12회 반복” 안에 “만약 (앞쪽 거리(cm) < 150) … 아니라면 …” 블록을 넣어요.',
      '정답: 이륙 → 12회 반복 [만약 (앞쪽 거리(cm) < 150) [시계 방향으로 90 도 회전] 아니라면 [앞으로 100 cm 이동]] → 착륙',
    ],
    sol: [T, ['repeat', 12, [['if', ['cmp', '<', ['front'], ['n', 150]], [['cw', 90]], [['fwd', 100]]]]], LD],
  },
  {
    ch: 5,
    n: 5,
    title: '링 감지 비행',
    goal: '앞에 링이 있는 동안 계속 앞으로 가서 링 두 개를 지나고, 착륙해 보세요.',
    concept: '링 감지 센서',
    blocks: B7,
    map: {
      pads: [PS, PL('L', 0, 450, 80)],
      rings: [ring(0, 275, 100, 'y'), ring(0, 425, 100, 'y')],
    },
    goalc: { rings: true, land: 'L' },
    mustUse: ['d_ring', 'controls_whileUntil'],
    hints: [
      '“앞에 링이 있나?” 센서는 앞쪽 300cm 안에 아직 지나지 않은 링이 있으면 참이에요.',
      '“동안 반복” 블록에 “앞에 링이 있나?”를 넣고, 안에 “앞으로 50 cm 이동”을 넣어요.',
      '정답: 이륙 → 동안 반복 (앞에 링이 있나?) [앞으로 50 cm 이동] → 착륙',
    ],
    sol: [T, ['while', ['ring'], [['fwd', 50]]], LD],
  },

  // Chapter 6: functions and variables
  {
    ch: 6,
    n: 1,
    title: '내 블록: 사각형',
    goal: '“사각형” 함수를 만들어 두 번 부르고, 두 사각형 사이에서는 오른쪽으로 300cm 이동한 다음 착륙장에 내려 보세요.',
    concept: '함수(내 블록 만들기)',
    blocks: B8,
    map: {
      pads: [PS, PL('L', 300, 0, 60)],
      stars: [...square150, ...square150.map((s) => ST(s.x + 300, s.y, s.z))],
    },
    goalc: { stars: true, land: 'L' },
    mustUse: ['procedures_defnoreturn', 'procedures_callnoreturn'],
    hints: [
      '함수는 여러 블록을 하나로 묶어 이름을 붙인 내 블록이에요. “함수” 칸에서 만들어요.',
      '함수 “사각형” 안에는 “4회 반복” [앞으로 150 cm 이동 → 시계 방향으로 90 도 회전]을 넣어요.',
      '정답: 함수 사각형 [4회 반복 [앞으로 150 cm 이동 → 시계 방향으로 90 도 회전]] → 이륙 → 사각형 → 오른쪽으로 300 cm 이동 → 사각형 → 착륙',
    ],
    sol: [
      [
        'def',
        '사각형',
        [
          [
            'repeat',
            4,
            [
              ['fwd', 150],
              ['cw', 90],
            ],
          ],
        ],
      ],
      T,
      ['call', '사각형'],
      ['right', 300],
      ['call', '사각형'],
      LD,
    ],
  },
  {
    ch: 6,
    n: 2,
    title: '변수로 나선 그리기',
    goal: '변수 “거리”를 100으로 정하고, 한 변을 날 때마다 50씩 늘려서 나선을 그린 다음 착륙장에 내려 보세요.',
    concept: '변수 만들기 · 값 바꾸기',
    blocks: B8,
    map: {
      pads: [PS, PL('L', -100, -100, 60)],
      stars: [ST(0, 100, 100), ST(150, 100, 100), ST(150, -100, 100)],
    },
    goalc: { stars: true, land: 'L' },
    mustUse: ['variables_set', 'variables_get'],
    hints: [
      '변수는 값을 담아 두는 상자예요. 먼저 “거리”를 100으로 정해요.',
      '반복 안에서: 앞으로 (거리) cm 이동, 시계 방향으로 90 도 회전, 그리고 거리를 50만큼 바꾸기.',
      '정답: 이륙 → 거리를 100로 설정 → 4회 반복 [앞으로 (거리) cm 이동 → 시계 방향으로 90 도 회전 → 거리 을 50 만큼 바꾸기] → 착륙',
    ],
    sol: [
      T,
      ['var_set', '거리', ['n', 100]],
      [
        'repeat',
        4,
        [
          ['fwd', ['var', '거리']],
          ['cw', 90],
          ['var_change', '거리', ['n', 50]],
        ],
      ],
      LD,
    ],
  },
  {
    ch: 6,
    n: 3,
    title: '링 순서 통과 코스',
    goal: '가운데 기둥에 닿지 않게 조심하면서 링 세 개를 번호 순서대로 지나, 착륙장에 내려 보세요.',
    concept: '순서와 경로 계획',
    blocks: B8,
    map: {
      pads: [PS, PL('L', 300, 0, 60)],
      obstacles: [{ x: 150, y: 150, w: 100, d: 100, h: 500, kind: 'building' }],
      rings: [ring(0, 155, 150, 'y'), ring(155, 300, 150, 'x'), ring(300, 155, 150, 'y')],
    },
    goalc: { rings: true, land: 'L' },
    hints: [
      '링은 150cm 높이에 걸려 있어요. 먼저 위로 50 cm 올라가요.',
      '사각형의 세 변을 날아요: “앞으로 300 cm 이동”과 “시계 방향으로 90 도 회전”을 3번 반복!',
      '정답: 이륙 → 위로 50 cm 이동 → 3회 반복 [앞으로 300 cm 이동 → 시계 방향으로 90 도 회전] → 착륙',
    ],
    sol: [
      T,
      ['up', 50],
      [
        'repeat',
        3,
        [
          ['fwd', 300],
          ['cw', 90],
        ],
      ],
      LD,
    ],
  },
  {
    ch: 6,
    n: 4,
    title: '택배 배달',
    goal: '“배달” 함수를 만들어 A, B, C 집에 차례로 착륙하며 택배를 내려놓고, 마지막에는 C에 착륙해 있어야 해요.',
    concept: '함수 + 반복 합치기',
    blocks: B8,
    map: {
      pads: [PS, house('A', 0, 300), house('B', 300, 300), house('C', 300, 0)],
      package: true,
    },
    goalc: { landings: ['A', 'B', 'C'], deliver: true, land: 'C' },
    mustUse: ['procedures_callnoreturn'],
    hints: [
      '집마다 착륙하고, 2초 기다렸다가, 다시 이륙해요. 이 세 블록을 “배달” 함수로 묶어요.',
      '“3회 반복” 안에 “앞으로 300 cm 이동”, “배달”, “시계 방향으로 90 도 회전”을 넣어요.',
      '정답: 함수 배달 [착륙 → 2 초 기다리기 → 이륙] → 이륙 → 3회 반복 [앞으로 300 cm 이동 → 배달 → 시계 방향으로 90 도 회전] → 착륙',
    ],
    sol: [
      ['def', '배달', [LD, ['wait', 2], T]],
      T,
      [
        'repeat',
        3,
        [
          ['fwd', 300],
          ['call', '배달'],
          ['cw', 90],
        ],
      ],
      LD,
    ],
  },
  {
    ch: 6,
    n: 5,
    title: '별 모양 그리기 비행',
    goal: '한 변 300cm, 회전 144°로 별 모양을 그리며 별을 모으고, 출발점에 착륙해 보세요.',
    concept: '도형 그리기 · 각도 · 반복 종합',
    blocks: B8,
    map: { pads: [PS], stars: turtle(rep(4, [['fwd', 300] as const, ['cw', 144] as const])) },
    goalc: { stars: true, land: 'S' },
    hints: [
      '다섯 꼭짓점 별은 곧은 선 다섯 개로 그려요. 꼭짓점마다 144°씩 돌아요.',
      '“5회 반복” 블록 안에 “앞으로 300 cm 이동”과 “시계 방향으로 144 도 회전”을 넣어요.',
      '정답: 이륙 → 5회 반복 [앞으로 300 cm 이동 → 시계 방향으로 144 도 회전] → 착륙',
    ],
    sol: [
      T,
      [
        'repeat',
        5,
        [
          ['fwd', 300],
          ['cw', 144],
        ],
      ],
      LD,
    ],
  },
];
