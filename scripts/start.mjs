import { existsSync } from 'node:fs';

const missing = ['server/src/main.ts', 'app/index.html'].filter((file) => !existsSync(file));
if (missing.length > 0) {
  console.log('Rekanta cannot start yet: the backend server and the phone app are not built in this checkout.');
  console.log(`Missing: ${missing.join(', ')}`);
  console.log('What exists today is tested with `npm test`.');
  process.exit(1);
}
