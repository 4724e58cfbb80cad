// The folders of services/ import one way only: the records import no folder, and each
// folder imports only the records and the folders before it in this order.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';

const ORDER = ['backend', 'library', 'discover', 'importing', 'sync'];
const ROOT = __dirname;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The folder of services/ a path lies in; '' for the records at its top; null outside. */
function folderOf(path: string): string | null {
  const rel = relative(ROOT, path);
  if (rel.startsWith('..')) return null;
  const parts = rel.split(sep);
  return parts.length === 1 ? '' : parts[0];
}

it('imports between the folders of services/ go one way', () => {
  const upward: string[] = [];
  for (const file of sources(ROOT)) {
    const from = folderOf(file) as string;
    const rank = from === '' ? -1 : ORDER.indexOf(from);
    for (const [, specifier] of readFileSync(file, 'utf8').matchAll(/(?:from|import\()\s*'(\.[^']+)'/g)) {
      const to = folderOf(normalize(join(dirname(file), specifier)));
      if (to === null || to === from || to === '') continue;
      if (ORDER.indexOf(to) >= rank) upward.push(`${relative(ROOT, file)} -> ${specifier}`);
    }
  }
  expect(upward).toEqual([]);
});
