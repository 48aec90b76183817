// The one place that loads the block editor for the block language: the standard blocks and the
// Korean message table are in place before anything else here makes a block, a workspace or a
// generator.
import * as Blockly from 'blockly/core';
import 'blockly/blocks';
import * as ko from 'blockly/msg/ko';

Blockly.setLocale(ko as unknown as Record<string, string>);

export { Blockly };
