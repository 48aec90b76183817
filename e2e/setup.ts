// Builds the game with a test PIN and serves dist/ on 127.0.0.1 (Vite's preview server) for the browser tests.
import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { serveBuilt } from '../scripts/preview.mjs';
import { ensureChromium } from '../scripts/chromium.mjs';
import { TEST_PIN } from './harness';

export default async function setup(project: TestProject) {
  const chromium = ensureChromium();
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
      stdio: 'inherit',
      env: { ...process.env, TEACHER_PIN: TEST_PIN },
    });
  }
  const server = await serveBuilt('dist');
  project.provide('baseUrl', server.url);
  project.provide('chromium', chromium);
  return async () => {
    await server.close();
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
  }
}
