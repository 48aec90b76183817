// npm run test:e2e: browser tests only.
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';

// Exits here when no browser is found, before vitest starts.
ensureChromium();
const r = spawnSync(
  process.execPath,
  ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
// A signal leaves status null, reported as 1.
process.exit(r.status ?? 1);
