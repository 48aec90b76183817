// The program runner: flights, judging, the screenless judgement, the play screen's run and the test interface.
export {
  judge,
  calcScore,
  USE_NAME,
  useName,
  starLimit,
  starsFor,
  roundHalfUp,
  type Check,
  type Judgement,
  type ShortJudgement,
  type RunResult,
} from './judge';
export {
  Flight,
  makeEnv,
  endResult,
  LOOP_LIMIT,
  PASS_LIMIT,
  LOOP_TEXT,
  ERROR_PREFIX,
  type EndReason,
  type EnvTarget,
  type ProgramEnv,
} from './flight';
export { headless, EMPTY_XML, type HeadlessJudgement } from './headless';
export {
  RunState,
  createRunner,
  type Runner,
  type RunSource,
  type RunEvent,
  type RunEnd,
  type Refusal,
} from './run';
export { makeKX, type KX, type KXView, type KXDeps } from './kx';
