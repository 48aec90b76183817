// npm test: typecheck (Node and browser code), lint, formatting, unit tests and browser tests, then one
// closing count line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const node = process.execPath;
const tmp = mkdtempSync(join(tmpdir(), 'korik-test-'));
/**
 * Both test runs add to these counts, and each failed check step adds one failure, so the closing
 * line covers more than tests.
 */
let passed = 0;
let failed = 0;
const summary = [];

/**
 * Output goes straight to the terminal, so the exit status alone decides. A child ended by a
 * signal has the status null and counts as failed.
 */
function run(name, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(node, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function vitest(name, config) {
  // The counts are read from a report file, as the inherited output cannot be captured here.
  const out = join(tmp, `${name}.json`);
  const ok = run(name, [
    'node_modules/vitest/vitest.mjs',
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  if (existsSync(out)) {
    const j = JSON.parse(readFileSync(out, 'utf8'));
    passed += j.numPassedTests;
    failed += j.numFailedTests;
    if (!ok && j.numFailedTests === 0) failed += 1; // a failing file or setup with no failed test
    summary.push(`${name}: ${j.numPassedTests} passed, ${j.numFailedTests} failed`);
  } else {
    failed += 1;
    summary.push(`${name}: did not run`);
  }
  return ok;
}

let ok = true;
// A failed step does not end the loop, so one run shows the result of each check.
for (const [name, args] of [
  ['typecheck', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['typecheck (browser code)', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'src']],
  ['lint', ['node_modules/eslint/bin/eslint.js', '.']],
  ['format', ['node_modules/prettier/bin/prettier.cjs', '--check', '.']],
]) {
  const r = run(name, args);
  summary.push(`${name}: ${r ? 'ok' : 'FAILED'}`);
  if (!r) {
    failed += 1;
    ok = false;
  }
}
// The call stands to the left of the && so that the tests run even when ok is already false.
ok = vitest('unit', 'vitest.config.ts') && ok;
ensureChromium();
ok = vitest('browser', 'vitest.e2e.config.ts') && ok;

console.log('\n' + summary.join('\n'));
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
