// npm run bench: runs every bench/*.bench.ts in turn; each prints its own table and writes bench/results/*.json.
import { spawnSync } from 'node:child_process';
import { readdirSync, mkdirSync } from 'node:fs';

mkdirSync('bench/results', { recursive: true });
const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let ok = true;
for (const f of files) {
  console.log(`\n### ${f}`);
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', `bench/${f}`], {
    stdio: 'inherit',
  });
  if (r.status !== 0) ok = false;
}
process.exit(ok ? 0 : 1);
