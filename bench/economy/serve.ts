// The whole server for the benchmark, in its own process so that the load generator does not share its
// CPU. argv: <dataDir>; prints the URL.
import { startServer } from '../../server/src/server';
import { defaultSettings } from '../../server/src/settings';
import { systemModule } from '../../server/src/system';
import { benchSecret } from './seed';

const [dataDir] = process.argv.slice(2) as [string];
process.on('SIGTERM', () => process.exit(0));
const server = await startServer(
  { ...defaultSettings, port: 0, dataDir, tokenSecret: benchSecret, devMode: true },
  { modules: [systemModule({ log: () => undefined })] },
);
console.log(server.url);
