// Runs the server (server/src/main.ts) as a child with the given environment, passes stop signals on and
// exits as it does. Shared by `npm start` and `npm run serve`.
import { spawn } from 'node:child_process';

export function runServer(env) {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    stdio: 'inherit',
    env,
  });
  // Ctrl-C reaches the server too (same process group); a signal sent to this process alone is passed on.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (server.exitCode === null && !server.killed) server.kill(signal);
    });
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}
