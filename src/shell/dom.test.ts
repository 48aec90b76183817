/*
 * Checks text escaping and the automation flag through plain arguments, so neither needs a browser
 * page.
 */
import { describe, expect, it } from 'vitest';
import { esc, isFast } from './dom';

describe('esc', () => {
  it.each([
    ['<b a="1">&amp;</b>', '&lt;b a=&quot;1&quot;&gt;&amp;amp;&lt;/b&gt;'],
    ["it's 'fine'", "it's 'fine'"],
    ['별 ★ “이륙”', '별 ★ “이륙”'],
    [42, '42'],
    [null, 'null'],
  ])('%s', (s, want) => {
    expect(esc(s)).toBe(want);
  });
});

describe('the automation flag', () => {
  it.each([
    [true, '', true],
    [true, '?x=1', true],
    [true, '?animate', false],
    [true, '?a=1&anim=0', false],
    [true, '?x=anim', true],
    [true, '?xanim=1', true],
    [false, '', false],
    [false, '?animate', false],
  ])('webdriver %s with query "%s" gives %s', (wd, q, want) => {
    // The parameter name has to start right after ? or &, so ?x=anim and ?xanim=1 leave the flag
    // on.
    expect(isFast(wd, q)).toBe(want);
  });
});
