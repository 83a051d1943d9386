import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The app's production build that the stand-in serves: APP_DIR, else app/dist. */
export function appBuildDir(): string {
  const fromEnv = process.env.APP_DIR?.trim();
  return fromEnv ? resolve(repoRoot, fromEnv) : join(repoRoot, 'app', 'dist');
}

export function assertAppBuilt(dir = appBuildDir()): string {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(
      `The app's production build is missing (no index.html in ${dir}). ` +
        'Run `npm run build -w app` first (the root `npm run test:e2e` does), or set APP_DIR.',
    );
  }
  return dir;
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's chromium: CHROMIUM_PATH, else `chromium` on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!isExecutable(fromEnv))
      throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  throw new Error(
    'No chromium found: install it (`apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
}

/**
 * Chromium's sandbox cannot run as root; everyone else keeps it, unless CHROMIUM_NO_SANDBOX=1
 * (a container without user namespaces).
 */
export const useChromiumSandbox =
  typeof process.getuid === 'function' &&
  process.getuid() !== 0 &&
  process.env.CHROMIUM_NO_SANDBOX !== '1';
