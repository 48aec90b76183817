// The texts with which a flight ends in an error or a crash.

export const MSG = {
  twiceTakeoff: '이미 날고 있어요. 이륙은 한 번만 해요.',
  notFlying: '먼저 “이륙” 블록으로 날아올라야 해요.',
  badDir: '알 수 없는 이동 방향',
  outGoto: '좌표가 비행 구역 밖이에요.',
  flipLow: '뒤집기는 높이 60cm 이상에서만 할 수 있어요.',
  unknown: '알 수 없는 명령: ',
  floor: '바닥에 너무 가까워요! 착륙은 “착륙” 블록을 써요.',
  outZone: '비행 구역 밖으로 나갔어요.',
  ceiling: '너무 높이 올라갔어요. (최대 500cm)',
  wall: '장애물에 부딪혔어요!',
  building: '건물에 부딪혔어요!',
  timeout: '너무 오래 걸려요. 프로그램을 확인해 보세요.',
} as const;
