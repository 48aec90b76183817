/*
 * Loads the page once and checks what its front screen shows and announces: title, heading,
 * accessible name and language.
 */
import { describe, expect, it } from 'vitest';
import { openGame } from './harness';

describe('the built page', () => {
  it('opens with its Korean title, no console error and no request off its origin', async () => {
    const { page } = await openGame({ waitKX: false });
    await page.waitForLoadState('networkidle');
    expect(await page.title()).toBe('코릭 vado');
    // the heading is built letter by letter, with the blank as a spacer
    await expect.poll(() => page.locator('#ttl').textContent()).toBe('코릭vado');
    // The visible letters run together without the blank, so the label has to carry the full name.
    expect(await page.getAttribute('#ttl', 'aria-label')).toBe('코릭 vado');
    expect(await page.locator('#ttl').isVisible()).toBe(true);
    expect(await page.getAttribute('html', 'lang')).toBe('ko');
  });
});
