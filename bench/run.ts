// `npm run bench`: runs every bench/*.bench.ts, each in a process of its own (the libraries keep
// module state), and writes the figures to bench/results.json.
import { spawnSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
/**
 * Prefix of the stdout line that carries a bench's figures as JSON. The child writes it and the
 * parent searches for it, so other lines a bench prints do not disturb the result.
 */
const MARK = '@@figures ';

async function runOne(file: string): Promise<void> {
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    default: () => Promise<Record<string, unknown>>;
  };
  const figures = await mod.default();
  console.log(MARK + JSON.stringify(figures));
  // Ends the child even when the bench leaves a timer or socket open, which would otherwise keep
  // it running into the parent's timeout.
  process.exit(0);
}

async function runAll(only: string[]): Promise<void> {
  const results: Record<string, unknown> = { date: new Date().toISOString() };
  const tsx = join(dir, '..', 'node_modules', '.bin', 'tsx');
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    const name = file.replace(/\.bench\.ts$/, '');
    if (only.length && !only.includes(name)) continue;
    console.log(`\n## ${name}`);
    // Starts this same script again with --one. Its stderr goes straight to the terminal, its
    // stdout is held for the search below, and after ten minutes it is killed.
    const child = spawnSync(tsx, [fileURLToPath(import.meta.url), '--one', file], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      timeout: 600_000,
    });
    // When the process could not be started there is no stdout, and the empty text then counts as
    // a bench without figures.
    const line = (child.stdout ?? '').split('\n').find((l) => l.startsWith(MARK));
    if (!line) {
      console.log(`${name} did not finish (${child.error?.message ?? `exit ${child.status}`})`);
      results[name] = { error: 'did not finish' };
      continue;
    }
    const figures = JSON.parse(line.slice(MARK.length)) as Record<string, unknown>;
    for (const [key, value] of Object.entries(figures))
      console.log(`${key}: ${typeof value === 'object' && value !== null ? JSON.stringify(value) : value}`);
    results[name] = figures;
  }
  // The file is replaced as a whole, so a run given names leaves only those benches in it.
  writeFileSync(join(dir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  console.log('\nwritten to bench/results.json');
}

const args = process.argv.slice(2);
if (args[0] === '--one') await runOne(args[1]);
else await runAll(args);
