// `npm run serve`: the server in production mode on the built app (app/dist unless STATIC_DIR says
// otherwise). Nothing is made up: the server refuses to start, one line per problem, until the settings
// it needs are there (see server/README.md, "Deployment"). Build the app first: npm run build -w app.
import { existsSync } from 'node:fs';
import { runServer } from './run-server.mjs';

const env = { ...process.env, NODE_ENV: 'production', REKANTA_DEV: '0' };
if (!env.STATIC_DIR && existsSync('app/dist/index.html')) env.STATIC_DIR = 'app/dist';
if (!env.STATIC_DIR) {
  console.log('No built app in app/dist (npm run build -w app): only the API runs.');
}
runServer(env);
