// The stand-in reads in one direction, from the socket down to the stores: no module imports
// one that imports it back.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const dir = fileURLToPath(new URL('.', import.meta.url));

it('has no import circle', () => {
  const modules = readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  const imports = new Map(
    modules.map((f) => [
      f,
      [...readFileSync(dir + f, 'utf8').matchAll(/from '\.\/([\w-]+)'/g)].map((m) => m[1] + '.ts'),
    ]),
  );
  const circles: string[] = [];
  const walk = (file: string, path: string[]) => {
    if (path.includes(file)) {
      circles.push([...path.slice(path.indexOf(file)), file].join(' → '));
      return;
    }
    for (const next of imports.get(file) ?? []) walk(next, [...path, file]);
  };
  for (const file of modules) walk(file, []);
  expect(circles).toEqual([]);
});
