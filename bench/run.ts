// `npm run bench`: runs every bench/*.bench.ts and writes the figures to bench/results.json.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);
const results: Record<string, unknown> = { date: new Date().toISOString() };

for (const file of readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  const name = file.replace(/\.bench\.ts$/, '');
  if (only.length && !only.includes(name)) continue;
  console.log(`\n## ${name}`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    default: () => Promise<Record<string, unknown>>;
  };
  const figures = await mod.default();
  for (const [key, value] of Object.entries(figures)) console.log(`${key}: ${value}`);
  results[name] = figures;
}

writeFileSync(join(dir, 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
console.log('\nwritten to bench/results.json');
