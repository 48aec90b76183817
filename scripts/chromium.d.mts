/** The system's Chromium: CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH; null when none. */
export function findChromium(): string | null;

/** The system's Chromium; installs it with apt-get as root on Debian, else exits with a hint. */
export function ensureChromium(): string;

/** The Debian packages the browser tests need (`scripts/system-packages.txt`, which `.ci/run` reads too). */
export function systemPackages(): string[];
