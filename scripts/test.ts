// `npm test`: lint, type check, unit tests, build, browser tests; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium, HOW_TO_GET_CHROMIUM } from './chromium';

const root = fileURLToPath(new URL('..', import.meta.url));
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });

/**
 * The counts feed the summary line, while the labels in `failures` decide the exit code.
 */
let passed = 0;
let failed = 0;
const failures: string[] = [];

/**
 * Waits for the command and shows its output directly. A command that cannot start or is killed
 * has a null status and so counts as failed. The caller decides whether to go on.
 */
function run(label: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): boolean {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failures.push(label);
  return result.status === 0;
}

function count(reportFile: string, label: string): void {
  // Without a report there are no numbers to add, so the missing file itself counts as one
  // failure.
  if (!existsSync(reportFile)) {
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(reportFile, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
  };
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  console.log(`${label}: ${report.numPassedTests} passed, ${report.numFailedTests} failed`);
}

const bin = (name: string) => join(root, 'node_modules', '.bin', name);

// The results are ignored here, so one run reports lint, type and unit test failures together.
// Only a failed build holds back the browser tests.
run('lint', bin('biome'), ['check', '.']);
run('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);

const unitReport = join(tmp, 'unit.json');
run('unit tests', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${unitReport}`,
]);
count(unitReport, 'unit');

const chromium = ensureChromium();
if (!chromium) {
  console.error(HOW_TO_GET_CHROMIUM);
  failures.push('browser tests (no Chromium)');
  failed += 1;
} else if (run('build', bin('vite'), ['build', '--logLevel', 'warn'])) {
  const e2eReport = join(tmp, 'e2e.json');
  run(
    'browser tests',
    bin('vitest'),
    [
      'run',
      '-c',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${e2eReport}`,
    ],
    { CHROMIUM_PATH: chromium },
  );
  count(e2eReport, 'browser');
}

if (failures.length) console.log(`\nFailed steps: ${failures.join(', ')}`);
// Lint, type check and build have no test counts. If only they fail, the number of failed steps is
// used, so the summary does not end in "0 failed".
if (failures.length && failed === 0) failed = failures.length;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
