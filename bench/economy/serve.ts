// The whole server for the benchmark, in its own process so that the load generator does not share its
// CPU. argv: <dataDir> [realtime limits as JSON]; prints the URL.
import { defaultSettings, startServer, systemModule } from '@rekanta/server/testing';
import { benchSecret } from './seed';

const [dataDir, realtimeLimits] = process.argv.slice(2) as [string, string?];
process.on('SIGTERM', () => process.exit(0));
const server = await startServer(
  {
    ...defaultSettings,
    port: 0,
    dataDir,
    tokenSecret: benchSecret,
    devMode: true,
    ...(realtimeLimits ? { realtimeLimits: JSON.parse(realtimeLimits) as object } : {}),
  },
  { modules: [systemModule()] },
);
console.log(server.url);
