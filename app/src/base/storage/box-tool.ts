// Developer tool over a box store directory, for example one copied off a phone:
//   npx tsx app/src/base/storage/box-tool.ts dump <dir> <box>   (or: npm run box -- dump <dir> <box>)
import { runBoxTool } from './box-tool-commands';

process.exitCode = await runBoxTool(process.argv.slice(2), {
  out: (text) => process.stdout.write(`${text}\n`),
  err: (text) => process.stderr.write(`${text}\n`),
});
