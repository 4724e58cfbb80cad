// `npm run reset-data`: removes the local data folder (database and keys) so the next
// start applies every migration, seeds the shared cache and makes new keys.
//
//   tsx devserver/reset.ts [--data-dir DIR]
import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DATA_DIR, lockHolder } from './db.ts';

function main(): void {
  const argv = process.argv.slice(2);
  let dataDir = DEFAULT_DATA_DIR;
  if (argv[0] === '--data-dir' && argv[1]) dataDir = path.resolve(argv[1]);
  else if (argv.length > 0) throw new Error('Usage: tsx devserver/reset.ts [--data-dir DIR]');

  const pid = lockHolder(dataDir);
  if (pid !== undefined) throw new Error(`The stack (process ${pid}) is using ${dataDir}; stop it first`);
  if (!existsSync(dataDir)) {
    console.log(`Nothing to reset: ${dataDir} does not exist.`);
  } else {
    rmSync(dataDir, { recursive: true, force: true });
    console.log(`Removed ${dataDir}. The next start sets the database up afresh, with new keys.`);
  }
  if (process.env.DATABASE_URL) {
    console.log('DATABASE_URL is set: that database is not touched; drop and create it again to reset it.');
  }
}

try {
  main();
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}
