// Serves a built copy of the game with Vite's own preview server, bound to 127.0.0.1 only.
import { resolve } from 'node:path';
import { preview } from 'vite';

/** Serves the built files in `dir` on 127.0.0.1 at `port` (0 picks a free one). Resolves to { url, close }. */
export async function serveBuilt(dir, port = 0) {
  const server = await preview({
    // the build is done: none of the project's build settings apply, and no TEACHER_PIN is read
    configFile: false,
    // files that are not there are answered with 404, not with the page
    appType: 'mpa',
    logLevel: 'warn',
    build: { outDir: resolve(dir) },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error('the preview server has no local address');
  }
  return { url, close: () => server.close() };
}
