// `npm start`: the stand-ins and the web app; `npm run backend`: the stand-ins only.
//
//   tsx devserver/start.ts [--backend-only] [--port N] [--web-port N] [--data-dir DIR | --in-memory]
//   tsx devserver/start.ts --json [--with-service-key] [--data-dir DIR]
//
// --json is for a parent process (a test): free ports, an in-memory database unless a
// data folder is named, logs on stderr, and one JSON line on stdout once listening:
// {"platformUrl", "recipeServerUrl", "fixtureUrl", "anonKey", "recipeServerKey"}, and
// "serviceRoleKey" only with --with-service-key. It stops when its input closes.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { DEFAULT_DATA_DIR, ROOT } from './db.ts';
import { DEMO_LINKS } from './fixture-videos.ts';
import { mask } from './keys.ts';
import { startStack, type Stack } from './stack.ts';
import { DEFAULT_WEB_PORT, webAppCommand } from './webApp.ts';

/**
 * Turns the command line into options for startStack, starts the servers, then prints either one
 * JSON line for a parent process or a banner for a person, with the web app as a child unless
 * --backend-only is given. Ctrl-C, SIGTERM, the end of stdin in JSON mode and the web app's own
 * exit lead to the one stop function in main. port and dataDir stay undefined when not given, so
 * that main can choose a default by mode.
 */
interface Args {
  backendOnly: boolean;
  json: boolean;
  withServiceKey: boolean;
  port?: number;
  webPort: number;
  dataDir?: string;
  inMemory: boolean;
  verbose: boolean;
}

function parseArgs(argv: string[]): Args {
  const args: Args = {
    backendOnly: false,
    json: false,
    withServiceKey: false,
    webPort: DEFAULT_WEB_PORT,
    inMemory: false,
    verbose: false,
  };
  // A flag with a value takes the next word and moves i past it: for --port 8000 --json, i goes 0,
  // 1, then 2. A missing or non-numeric port fails its test and ends in the error, which names
  // --port.
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--backend-only') args.backendOnly = true;
    else if (a === '--json') args.json = true;
    else if (a === '--with-service-key') args.withServiceKey = true;
    else if (a === '--in-memory') args.inMemory = true;
    else if (a === '--verbose') args.verbose = true;
    else if (a === '--port' && /^\d+$/.test(argv[i + 1] ?? '')) args.port = Number(argv[++i]);
    else if (a === '--web-port' && /^\d+$/.test(argv[i + 1] ?? '')) args.webPort = Number(argv[++i]);
    else if (a === '--data-dir' && argv[i + 1]) args.dataDir = path.resolve(argv[++i]);
    else
      throw new Error(
        `Unknown argument ${a}. Use --backend-only, --json, --with-service-key, --port N, --web-port N, --data-dir DIR, --in-memory, --verbose`,
      );
  }
  return args;
}

function startWebApp(stack: Stack, port: number): ChildProcess {
  const { command, args, env } = webAppCommand(stack, port);
  return spawn(command, args, { cwd: ROOT, stdio: 'inherit', env: env as NodeJS.ProcessEnv });
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // In JSON mode stdout belongs to the one JSON line, so log lines go to stderr.
  const log = args.json ? (line: string) => process.stderr.write(`${line}\n`) : (line: string) => console.log(line);
  // JSON mode without --port asks for port 0, which puts all three servers on free ports.
  // --in-memory wins over --data-dir, and having no folder while DATABASE_URL is set means a
  // throw-away database there.
  const stack = await startStack({
    port: args.port ?? (args.json ? 0 : undefined),
    dataDir: args.inMemory || (args.json && !args.dataDir) ? undefined : (args.dataDir ?? DEFAULT_DATA_DIR),
    databaseUrl: process.env.DATABASE_URL || undefined,
    log: args.verbose ? log : undefined,
  });

  let web: ChildProcess | undefined;
  let stopping = false;
  const stop = async (code = 0) => {
    // One Ctrl-C can lead here twice, as a signal and through the web app's exit; the first call
    // does the work and sets the exit code.
    if (stopping) return;
    stopping = true;
    if (web && web.exitCode === null && web.pid) {
      const child = web;
      // Listen before the signal is sent, so the exit cannot slip by; a child still running after
      // 5 seconds is killed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGINT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    // The database closes and the folder's lock is released here, which process.exit would not
    // wait for.
    await stack.stop();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  if (args.json) {
    const out: Record<string, string> = {
      platformUrl: stack.platformUrl,
      recipeServerUrl: stack.recipeServerUrl,
      fixtureUrl: stack.fixtureUrl,
      anonKey: stack.anonKey,
      recipeServerKey: stack.recipeServerKey,
    };
    if (args.withServiceKey) out.serviceRoleKey = stack.serviceRoleKey;
    process.stdout.write(`${JSON.stringify(out)}\n`);
    process.stdin.on('end', () => void stop());
    // Without reading, stdin never reports its end, and closing the pipe would not stop the stack.
    process.stdin.resume();
    return;
  }

  console.log(`
Cibolark local stack
  platform (Supabase-like)  ${stack.platformUrl}   (/rest/v1 /auth/v1 /storage/v1 /functions/v1)
  recipe server             ${stack.recipeServerUrl}
  fixture video pages       ${stack.fixtureUrl}
  anon key                  ${stack.anonKey}
  service-role key          ${mask(stack.serviceRoleKey)}   (full key in the data folder's keys.json)
  recipe-server key         ${mask(stack.recipeServerKey)}
Demo links to paste into the app:
${DEMO_LINKS.map((l) => `  ${l}`).join('\n')}
`);
  if (args.backendOnly) {
    console.log('Backend only. Ctrl-C stops it.');
    return;
  }
  console.log(
    `Starting the web app as users get it: the production bundle (no development overlays), offline, on ${webAppCommand(stack, args.webPort).url}\n` +
      'The first bundle takes a minute. `npm run web` serves the development build instead. Ctrl-C stops everything.',
  );
  web = startWebApp(stack, args.webPort);
  // When stop is already running, this exit was asked for and needs no message.
  web.on('exit', (code) => {
    if (!stopping) {
      console.error(`The web app stopped (exit code ${code ?? 'none'}); stopping the stand-ins.`);
      void stop(code ?? 1);
    }
  });
}

// main is async, so a bad argument lands here too and is shown as one line instead of a stack
// trace.
main().catch((err: unknown) => {
  console.error(`Could not start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
