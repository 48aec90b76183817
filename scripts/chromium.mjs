// Finds Debian's Chromium for the browser tests; installs it with apt-get when running as root on Debian.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

/** The Debian packages the browser tests need (`system-packages.txt`, which `.ci/run` reads too). */
export function systemPackages() {
  // Resolved against this module, so the working directory does not matter. Lines are trimmed
  // before filtering, which also drops indented # comments.
  return readFileSync(new URL('./system-packages.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'));
}

/**
 * Goes through sh because command -v is a shell builtin; a non-zero exit gives null.
 */
function which(cmd) {
  const r = spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : null;
}

export function findChromium() {
  // A CHROMIUM_PATH that names no existing file is passed over and PATH is searched.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return which('chromium') ?? which('chromium-browser');
}

export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  // getuid does not exist on Windows, where this is false.
  const isRoot = process.getuid?.() === 0;
  const pkgs = systemPackages();
  if (isRoot && existsSync('/etc/debian_version') && which('apt-get')) {
    console.log(`Chromium is missing: installing Debian packages ${pkgs.join(', ')} …`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // execFileSync throws on a failing exit, so a failed update stops before the install.
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', ...pkgs], { stdio: 'inherit', env });
    path = findChromium();
    if (path) return path;
  }
  console.error(
    `The browser tests need Chromium. On Debian or Ubuntu: sudo apt-get install ${pkgs.join(' ')}\n` +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  // Ending the process here means callers never receive null.
  process.exit(1);
}
