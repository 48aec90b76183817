// The program runner: judging, the screenless judgement, the play screen's run and the test interface.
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
export { headless, EMPTY_XML, type HeadlessJudgement } from './headless';
export {
  RUN,
  LOOP_TEXT,
  initRunner,
  makeEnv,
  startRun,
  resetSim,
  stopRun,
  stepRun,
  endRun,
  frame,
  cancelResult,
  RunState,
  type ProgramEnv,
  type EndReason,
} from './run';
export { Flight, LOOP_LIMIT, PASS_LIMIT, endResult, type EnvTarget } from './flight';
export { makeKX, type KX, type KXView, type KXDeps } from './kx';
export type { RunHost, RunView, RunSound, Tone } from './host';
