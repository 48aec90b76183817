// The block language: drone block types and their direction words, program text and coroutines, toolbox,
// solution conversion and the start workspace, block counts and par. Importing this module sets it up once.
import { defineDroneBlocks } from './defs';
import { installDroneGenerators } from './gen';

defineDroneBlocks();
installDroneGenerators();

export { BK, defineDroneBlocks, DRONE_TYPES } from './defs';
// The direction words live with the command vocabulary; the editor's dropdowns are made from them.
export { MOVE_LABELS, TURN_LABELS, FLIP_LABELS } from '../sim';
export {
  GEN,
  installDroneGenerators,
  compileWorkspace,
  makeProgram,
  startBlocks,
  TOO_DEEP,
  type ProgramEnv,
  type CommandTuple,
  type Program,
} from './gen';
export { buildToolbox, ENTRY, nb, type ToolboxBlock } from './toolbox';
export { dslToXml, START_XML } from './convert';
export {
  newHeadlessWorkspace,
  loadXml,
  clearWorkspace,
  countBlocks,
  usedTypes,
  parOf,
  type ParLevel,
} from './count';
export { readXml, XmlTextError, MUTATION_CAP } from './xmltext';
export { workspaceText } from './xmlwrite';
