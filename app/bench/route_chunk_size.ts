// What opening one lazily loaded screen fetches from a production build (app/dist): the screen's
// own chunk and every chunk it imports that the entry and home have not already loaded, with
// their gzipped sizes. Run after `npm run build -w app` with `npm run bench:chunks -w app`
// (the friends screen) or `npm run bench:chunks -w app -- <chunk name>`; asserts nothing.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const ASSETS = join(import.meta.dirname, '..', 'dist', 'assets');
const screen = process.argv[2] ?? 'friend_list_page';

const files = readdirSync(ASSETS).filter((file) => file.endsWith('.js'));
const chunkOf = (name: string): string => {
  const file = files.find((candidate) => candidate.startsWith(`${name}-`));
  if (file === undefined) throw new Error(`no chunk named ${name} in ${ASSETS}`);
  return file;
};

/** A chunk and every chunk it imports statically, as the browser fetches them. */
function closure(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const code = readFileSync(join(ASSETS, file), 'utf8');
  for (const [, imported] of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
    closure(imported, seen);
  }
  return seen;
}

const alreadyLoaded = closure(chunkOf('index'));
closure(chunkOf('home_page'), alreadyLoaded);
const fetched = [...closure(chunkOf(screen))].filter((file) => !alreadyLoaded.has(file));

const gzipped = (file: string): number => gzipSync(readFileSync(join(ASSETS, file))).length;
const rows = fetched.map((file) => ({ file, kb: gzipped(file) / 1024 })).sort((a, b) => b.kb - a.kb);
for (const { file, kb } of rows) console.log(`${kb.toFixed(1).padStart(7)} KB  ${file}`);
const total = rows.reduce((sum, row) => sum + row.kb, 0);
console.log(`${total.toFixed(1).padStart(7)} KB  gzipped in all: ${screen} after the entry and home`);
