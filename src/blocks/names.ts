// Legal names of the program text: every variable and function of a workspace gets one, handed out by
// the generator's name table. A function's name is looked up the same way where it is defined and where
// it is called, so the two always meet.
import { Blockly } from './blockly';

// A surrogate half without its partner: a name typed or pasted in pieces, or a tampered saved program.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** `name` with each lone surrogate half replaced by U+FFFD, as a UTF-8 encoder writes it. */
export function wellFormed(name: string): string {
  return name.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * The editor's name table, whose legal names hold for every text: the editor's own legalisation
 * (blanks and URI marks to "_", other characters as their UTF-8 bytes, "my_" before a digit) stops
 * with an error at a lone surrogate half, which here is written as the bytes of U+FFFD.
 */
export class LegalNames extends Blockly.Names {
  override getDistinctName(name: string, type: string): string {
    return super.getDistinctName(wellFormed(name), type);
  }
}

/**
 * The key under which a function's name is looked up. A definition's name field strips the blanks and
 * line breaks at both ends of whatever it is given (a typed name, a saved program); a call keeps the
 * name its saved program holds. Both are looked up stripped, so a call finds its definition.
 */
export function functionKey(name: string): string {
  return name.trim();
}
