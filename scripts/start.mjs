// `npm start`: builds the app when this checkout has one, then runs the server in development mode on
// PORT (8090) with DATA_DIR (.data/), migrated and with demo data on first start, serving the built app
// from the same origin. The server prints its address and how to sign in.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { runServer } from './run-server.mjs';
import { appBuildEnv } from './app-build-env.mjs';

if (!existsSync('server/src/main.ts')) {
  console.log('Rekanta cannot start: the backend server is missing from this checkout (server/src/main.ts).');
  process.exit(1);
}

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8090',
  DATA_DIR: process.env.DATA_DIR ?? '.data/',
  REKANTA_DEV: process.env.REKANTA_DEV ?? '1',
};

const appScripts = existsSync('app/package.json')
  ? (JSON.parse(readFileSync('app/package.json', 'utf8')).scripts ?? {})
  : {};
if (existsSync('app/index.html') && appScripts.build) {
  console.log('Building the app (npm run build -w app) ...');
  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { stdio: 'inherit', env: appBuildEnv(env) });
  if (build.status !== 0) {
    console.error('The app did not build. The server alone runs with: npx tsx server/src/main.ts');
    process.exit(build.status ?? 1);
  }
  env.STATIC_DIR = process.env.STATIC_DIR ?? 'app/dist';
} else {
  console.log('This checkout has no app to build; the server runs without it.');
}

runServer(env);
