// npm test: typecheck (Node and browser code), lint, formatting, unit tests and browser tests, each by its
// own npm script, then one closing count line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tmp = mkdtempSync(join(tmpdir(), 'korik-test-'));
/**
 * Both test runs add to these counts, and each failed check step adds one failure, so the closing
 * line covers more than tests.
 */
let passed = 0;
let failed = 0;
const summary = [];

/** Runs `npm run <script> -- <args>`; true when it exits with 0. */
function run(name, script, args = []) {
  console.log(`\n=== ${name} ===`);
  // under npm, the npm that runs this script; otherwise the one on PATH
  const npm = process.env.npm_execpath;
  const [cmd, pre] = npm ? [process.execPath, [npm]] : ['npm', []];
  const extra = args.length ? ['--', ...args] : [];
  const r = spawnSync(cmd, [...pre, 'run', '--silent', script, ...extra], { stdio: 'inherit' });
  return r.status === 0;
}

/** Runs a Vitest script with a JSON report beside the usual one and counts its tests. */
function vitest(name, script) {
  const out = join(tmp, `${name}.json`);
  const ok = run(name, script, ['--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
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
for (const [name, script] of [
  ['typecheck', 'typecheck'],
  ['lint', 'lint'],
  ['format', 'format:check'],
]) {
  const r = run(name, script);
  summary.push(`${name}: ${r ? 'ok' : 'FAILED'}`);
  if (!r) {
    failed += 1;
    ok = false;
  }
}
ok = vitest('unit', 'test:unit') && ok;
// the browser tests' own script makes sure Chromium is there
ok = vitest('browser', 'test:e2e') && ok;

console.log('\n' + summary.join('\n'));
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(ok && failed === 0 ? 0 : 1);
