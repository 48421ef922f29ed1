// Draws the emoji panel's faces into app/images/expression/miniblog/ and its delete key into
// app/images/resize.png. Output is the same on every run.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderDeleteKey, renderFaces } from './faces/build';

const images = fileURLToPath(new URL('../app/images/', import.meta.url));
const folder = join(images, 'expression', 'miniblog');

const faces = renderFaces();
mkdirSync(folder, { recursive: true });
// The panel shows whatever the folder holds, so pictures of words no longer in the set go.
for (const name of readdirSync(folder)) {
  if (name.endsWith('.gif') && !faces.has(name)) rmSync(join(folder, name));
}
let bytes = 0;
for (const [name, gif] of faces) {
  writeFileSync(join(folder, name), gif);
  bytes += gif.length;
}
writeFileSync(join(images, 'resize.png'), renderDeleteKey());
console.log(`${faces.size} faces, ${bytes} bytes, in ${folder}`);
