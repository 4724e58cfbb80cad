// A huge answer, announced or streamed, from the backend's functions, the recipe server or
// the backend client's own function call, is refused while it arrives: the phone never
// holds it. Real servers send 300 MB; each client runs in a fresh process whose peak
// memory is read back.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

const run = promisify(execFile);
const HUGE = 300 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 'a');
// Far below the 300 MB the answer would take in memory (twice, as text), well above what node itself needs.
const PEAK_MB = 150;

/** Sends `HUGE` bytes as a JSON text, as fast as the client takes them, until it hangs up. */
function sendHuge(res: ServerResponse, announce: boolean): void {
  res.writeHead(200, { 'Content-Type': 'application/json', ...(announce ? { 'Content-Length': String(HUGE) } : {}) });
  let sent = 0;
  const more = () => {
    while (sent < HUGE && !res.destroyed) {
      const part = sent === 0 ? Buffer.concat([Buffer.from('"'), CHUNK.subarray(1)]) : CHUNK;
      sent += part.length;
      if (!res.write(part)) return void res.once('drain', more);
    }
    if (!res.destroyed) res.end();
  };
  res.on('error', () => undefined);
  more();
}

const servers: Server[] = [];
async function serve(announce: boolean): Promise<string> {
  const server = createServer((req, res) => {
    req.resume();
    sendHuge(res, announce);
  });
  servers.push(server);
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

let streamed = '';
let announced = '';
before(async () => {
  streamed = await serve(false);
  announced = await serve(true);
});
after(() => servers.forEach((server) => server.close()));

async function readHuge(call: string, base: string) {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', join(__dirname, '../testing/readHugeAnswer.ts'), call], {
    env: {
      ...process.env,
      EXPO_PUBLIC_SUPABASE_URL: base,
      EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon-key',
      EXPO_PUBLIC_RECIPE_SERVER_URL: base,
      EXPO_PUBLIC_RECIPE_SERVER_KEY: 'server-key',
    },
  });
  return JSON.parse(stdout) as { failure: string; peakMb: number };
}

describe('a 300 MB answer', () => {
  for (const [call, what] of [
    ['function', 'fetch-video-data'],
    ['recipe-server', 'The recipe server'],
    ['invoke', 'extract-recipe'],
  ] as const) {
    for (const form of ['streamed', 'announced'] as const) {
      it(`${form}, to ${call === 'invoke' ? "the backend client's call of extract-recipe" : what}: refused while it arrives`, async () => {
        const { failure, peakMb } = await readHuge(call, form === 'streamed' ? streamed : announced);
        const refusal =
          form === 'announced'
            ? `${what} answered ${HUGE} bytes, more than the 2097152 allowed`
            : `${what} answered more than the 2097152 bytes allowed`;
        assert.equal(failure, refusal);
        assert.ok(peakMb < PEAK_MB, `peak memory ${peakMb.toFixed(0)} MB, under ${PEAK_MB} MB`);
      });
    }
  }
});
