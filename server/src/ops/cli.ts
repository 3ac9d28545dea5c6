// `npm run ops -- <command>`: operator commands against the data dir of DATA_DIR (default .data/). With a
// server running on it the command runs inside that server; otherwise it opens the database itself.
import { createEconomy } from '../economy';
import { createPlatform } from '../platform';
import { readSettings } from '../settings';
import { opsUsage, runOpsCommand } from './commands';
import { sendToServer } from './ops-channel';

const words = process.argv.slice(2);
if (words.length === 0 || words[0] === 'help' || words[0] === '--help') {
  console.log(opsUsage());
  process.exit(0);
}

const settings = readSettings();
try {
  const remote = await sendToServer(settings.dataDir, words);
  if (remote) {
    (remote.ok ? console.log : console.error)(remote.output);
    process.exitCode = remote.ok ? 0 : 1;
  } else {
    const platform = await createPlatform(settings);
    const economy = createEconomy(platform);
    try {
      console.log(await runOpsCommand({ platform, economy }, words));
    } finally {
      await economy.integrations.close();
      await platform.close();
    }
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
}
