// npm start: builds the game and serves it on this machine.
import { execFileSync } from 'node:child_process';
import { serveDir } from './static-server.mjs';

execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], { stdio: 'inherit' });
const port = Number(process.env.PORT ?? 4173);
const { url } = await serveDir('dist', port);
console.log(`\n  코릭 vado is running at ${url}\n  (Ctrl+C stops it)\n`);
