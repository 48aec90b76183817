// The one place that loads the block editor for the block language: the standard blocks and the
// Korean message table are in place before anything else here makes a block, a workspace or a
// generator.
import * as BlocklyNS from 'blockly/core';
import 'blockly/blocks';
import * as ko from 'blockly/msg/ko';

// Plain Node loads the editor's core as a CommonJS module whose namespace holds only `default`.
const Blockly = (Reflect.get(BlocklyNS, 'default') as typeof BlocklyNS | undefined) ?? BlocklyNS;

Blockly.setLocale(ko as unknown as Record<string, string>);
// Labels of the standard blocks read the way the game words them. The while block's two modes
// share their last word, which the editor's dropdown would split off into a separate label
// ("[동안 ▾] 반복"); a no-break space keeps each mode one word, shown exactly as "동안 반복".
Object.assign(Blockly.Msg, {
  LOGIC_NEGATE_TITLE: '%1가 아닙니다',
  PROCEDURES_DEFRETURN_RETURN: '다음을 돌려줌',
  CONTROLS_WHILEUNTIL_OPERATOR_WHILE: '동안\u00a0반복',
  CONTROLS_WHILEUNTIL_OPERATOR_UNTIL: '다음까지\u00a0반복',
});

export { Blockly };
/** The editor's types. */
export type * as B from 'blockly/core';
