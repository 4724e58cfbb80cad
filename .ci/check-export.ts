// Fails unless an exported bundle carries the addresses it was built with: the
// backend's and the recipe server's, as the EXPO_PUBLIC_* values of this run give
// them (or their local defaults when unset). Usage: tsx .ci/check-export.ts <dir>...
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { settings } from '../services/backend/settings';

// The web bundle's scripts and the Android bundle (Hermes bytecode keeps its strings as written).
const BUNDLE_FILE = /\.(js|hbc)$/;

function bundleFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...bundleFiles(path));
    else if (BUNDLE_FILE.test(entry)) found.push(path);
  }
  return found;
}

/** What is wrong with the export in `dir`, or null when it carries every address. */
export function exportProblem(dir: string, addresses: readonly string[]): string | null {
  if (!existsSync(dir)) return `${dir}: no export there`;
  const files = bundleFiles(dir);
  if (files.length === 0) return `${dir}: no bundle in it`;
  const contents = files.map((file) => readFileSync(file));
  const missing = addresses.filter((address) => !contents.some((content) => content.includes(address)));
  return missing.length === 0 ? null : `${dir}: the bundle does not carry ${missing.join(', ')}; it was built with other settings`;
}

function main(dirs: string[]): void {
  if (dirs.length === 0) throw new Error('Usage: tsx .ci/check-export.ts <export dir>...');
  const addresses = [settings.supabaseUrl, settings.recipeServerUrl];
  const problems = dirs.map((dir) => exportProblem(dir, addresses)).filter((problem) => problem !== null);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    process.exit(1);
  }
  console.log(`${dirs.join(', ')}: carries ${addresses.join(' and ')}`);
}

if (require.main === module) main(process.argv.slice(2));
