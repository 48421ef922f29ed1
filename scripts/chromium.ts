// Finds Chromium for the browser tests: CHROMIUM_PATH, then PATH; as root on Debian it installs Debian's.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Order is preference within one directory; findChromium walks directories first, so a
 * google-chrome in an earlier PATH entry beats a chromium in a later one.
 */
const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.CHROMIUM_PATH;
  // A configured path that is not executable gives null at once, with no fallback to PATH.
  if (configured) return executable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      // An empty PATH entry would make join return the bare name, which resolves against the
      // working directory; the dir test skips it.
      if (dir && executable(candidate)) return candidate;
    }
  }
  return null;
}

export const HOW_TO_GET_CHROMIUM = [
  'The browser tests need Chromium and none was found.',
  '  Debian/Ubuntu:  sudo apt-get install chromium fonts-noto-cjk',
  '  Fedora:         sudo dnf install chromium google-noto-sans-cjk-fonts',
  '  macOS:          brew install --cask chromium',
  'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
].join('\n');

/** Gives a Chromium path, installing Debian's package when running as root on Debian. */
export function ensureChromium(): string | null {
  const found = findChromium();
  // With CHROMIUM_PATH set, even to an unusable file, nothing gets installed.
  if (found || process.env.CHROMIUM_PATH) return found;
  // getuid is absent on Windows; undefined then compares false.
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version')) {
    console.log('Installing Debian chromium and CJK fonts…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { stdio: 'inherit', env });
    // The second search decides success.
    return findChromium();
  }
  return null;
}
