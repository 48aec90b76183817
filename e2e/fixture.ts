// Run before every browser test file: after each test, every page that `openGame` opened must have
// logged no error and requested nothing off the page's origin that the test did not take, and every
// context is closed, whether the test passed or not; the browser closes after the file.
import { afterAll, afterEach } from 'vitest';
import { closeBrowser, endTest } from './harness';

afterEach(async () => {
  const left = await endTest();
  if (left.length) throw new Error('the page logged errors the test did not take:\n' + left.join('\n'));
});

afterAll(closeBrowser);
