// Prints the size of the exported JavaScript bundles (run after `npm run export:web`
// and `npm run export:android`), raw and gzipped, so changes can be compared.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(__dirname, '..');

/**
 * A folder that was never exported gives an empty list instead of a throw, so the loop below can
 * print its hint and go on to the other platform. The pattern is tested on the entry's name alone,
 * not its path.
 */
function bundles(dir: string, pattern: RegExp): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...bundles(path, pattern));
    else if (pattern.test(entry)) found.push(path);
  }
  return found;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Filled on the web pass and read on the android pass, so web must stay first in the list; it
 * stays 0 without a web bundle, which leaves the ratio line out.
 */
let web = 0;
for (const [label, dir, pattern] of [
  ['web', join(ROOT, 'dist/web'), /\.js$/],
  ['android', join(ROOT, 'dist/android'), /\.(hbc|js)$/],
] as const) {
  const files = bundles(dir, pattern);
  if (files.length === 0) {
    console.log(`${label}: no bundle in ${dir} (run npm run export:${label})`);
    continue;
  }
  const raw = files.reduce((sum, file) => sum + statSync(file).size, 0);
  // Each file is compressed by itself and the lengths added, as when files are sent one by one.
  const gzip = files.reduce((sum, file) => sum + gzipSync(readFileSync(file)).length, 0);
  if (label === 'web') web = raw;
  console.log(`${label}: ${files.length} file(s), ${kib(raw)} raw, ${kib(gzip)} gzipped`);
  if (label === 'android' && web > 0) console.log(`android/web raw size ratio: ${(raw / web).toFixed(2)}`);
}
