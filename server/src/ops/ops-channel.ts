import { chmod, rm } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { runOpsCommand, type OpsContext } from './commands';

/**
 * A running server takes operator commands over a Unix socket in its data dir, readable by its owner
 * only: the command then runs in the server's process, so members' apps hear of the change at once.
 */
export function opsSocketPath(dataDir: string): string {
  return join(dataDir, 'ops.sock');
}

interface OpsReply {
  ok: boolean;
  output: string;
}

export async function listenForOps(context: OpsContext): Promise<() => Promise<void>> {
  const path = opsSocketPath(context.platform.settings.dataDir);
  // A socket file left by a server that did not shut down cleanly.
  await rm(path, { force: true });
  const server: Server = createServer((socket) => {
    let input = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      input += chunk;
      if (input.length > 1_000_000) socket.destroy();
      if (!input.includes('\n')) return;
      void (async () => {
        let reply: OpsReply;
        try {
          const words = JSON.parse(input.slice(0, input.indexOf('\n'))) as unknown;
          if (!Array.isArray(words) || !words.every((word) => typeof word === 'string')) {
            throw new Error('Send the command as a JSON list of words.');
          }
          reply = { ok: true, output: await runOpsCommand(context, words) };
        } catch (error) {
          reply = { ok: false, output: error instanceof Error ? error.message : String(error) };
        }
        socket.end(`${JSON.stringify(reply)}\n`);
      })();
    });
    socket.on('error', () => socket.destroy());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve());
  });
  await chmod(path, 0o600);
  return () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
    });
}

/** Runs a command in the server that owns the data dir; undefined when no server is listening there. */
export function sendToServer(dataDir: string, words: readonly string[]): Promise<OpsReply | undefined> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(opsSocketPath(dataDir));
    let output = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write(`${JSON.stringify(words)}\n`));
    socket.on('data', (chunk: string) => (output += chunk));
    socket.on('end', () => {
      try {
        resolve(JSON.parse(output) as OpsReply);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ECONNREFUSED') resolve(undefined);
      else reject(error);
    });
  });
}
