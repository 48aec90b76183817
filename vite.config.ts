import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { hashPin, isValidPin, type PinRecord } from './src/shell/pin.ts';

const root = dirname(fileURLToPath(import.meta.url));

/** Copies Blockly's sprites and cursors into public/ so that the editor never fetches from elsewhere. */
function blocklyMedia(): Plugin {
  const copy = () => {
    const src = join(root, 'node_modules/blockly/media');
    const dst = join(root, 'public/blockly-media');
    if (!existsSync(src)) throw new Error('blockly/media is missing: run npm install');
    mkdirSync(dst, { recursive: true });
    cpSync(src, dst, { recursive: true });
  };
  return { name: 'blockly-media', buildStart: copy, configureServer: copy };
}

/** The teacher PIN comes from the TEACHER_PIN setting at build time; only a salted hash is embedded. */
function teacherPin(): PinRecord | null {
  const pin = process.env.TEACHER_PIN;
  if (pin === undefined || pin === '') return null;
  if (!isValidPin(pin)) throw new Error('TEACHER_PIN must be exactly four decimal digits');
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: hashPin(pin, salt) };
}

export default defineConfig({
  base: './',
  plugins: [blocklyMedia()],
  define: {
    __TEACHER_PIN__: JSON.stringify(teacherPin()),
  },
  resolve: {
    // The editor's Korean messages as the plain table that `setLocale` reads: the package's module form
    // re-exports every message by name, which puts the table into the bundle twice.
    alias: [{ find: /^blockly\/msg\/ko$/, replacement: join(root, 'node_modules/blockly/msg/ko.js') }],
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
    sourcemap: false,
    // Minified by esbuild, which keeps every function a function. The default minifier writes a function
    // called from one place as a function expression called in place, so each call makes a new closure:
    // in the renderer's draw call, once per object per frame, that is garbage the game makes every frame.
    minify: 'esbuild',
    // then names shortened across the whole bundle (esbuild keeps the module's top-level names), with
    // nothing else rewritten
    rolldownOptions: { output: { minify: { compress: false, mangle: true } } },
  },
  server: { host: '127.0.0.1' },
  // npm start: the built game on this machine only, at PORT or 4173 (the next free port if that is taken)
  preview: { host: '127.0.0.1', port: Number(process.env.PORT) || 4173 },
});
