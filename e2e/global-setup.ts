// Browser tests need the built app and a Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, HOW_TO_GET_CHROMIUM } from '../scripts/chromium';

/**
 * The folder above e2e. The paths below start from it, so the run does not depend on the directory
 * it is started in.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

export default function setup(): void {
  if (!findChromium()) throw new Error(HOW_TO_GET_CHROMIUM);
  // One built page stands for the whole build: while it exists, nothing is built again, even after
  // a source change.
  if (!existsSync(join(root, 'dist', 'runtime', 'host', 'device.html'))) {
    const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (result.status !== 0) throw new Error('vite build failed');
  }
}
