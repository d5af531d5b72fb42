/*
 * Starts the sandbox from the command line, first putting a backup in place when --restore names
 * one. The restore has to come before startSandbox, so that the server opens the restored data.
 */
import { loadConfig } from './config.js';
import { DamagedDataError, restoreDataFolder } from './db/data_folder.js';
import { startSandbox } from './server.js';

const args = process.argv.slice(2);
const fresh = args.includes('--fresh');
const restoreAt = args.indexOf('--restore');
const restoreFrom = restoreAt >= 0 ? args[restoreAt + 1] : undefined;
// Catches --restore as the last argument, where no folder follows it.
if (restoreAt >= 0 && !restoreFrom) {
  console.error('--restore needs the folder of a backup, e.g. npm start -- --restore sandbox/.data-backups/<time>');
  process.exit(2);
}

try {
  if (restoreFrom) {
    const { dataDir } = loadConfig();
    const aside = restoreDataFolder(restoreFrom, dataDir);
    console.log(`Restored ${restoreFrom} into ${dataDir}${aside ? `; the data it replaced is kept in ${aside}` : ''}`);
  }
  const sandbox = await startSandbox({ fresh });
  console.log(`Sandbox listening on ${sandbox.url} (data in ${sandbox.ctx.config.dataDir})`);
  console.log(`Open the courier app at ${sandbox.url}/`);
  console.log(`Operator console at ${sandbox.url}/sandbox/console`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // The process exits after close has finished, which gives the onClose hooks time to stop
      // their timers.
      void sandbox.close().then(() => process.exit(0));
    });
  }
} catch (e) {
  // Damaged data ends with a short message and exit code 1; any other error is rethrown with its
  // stack.
  if (!(e instanceof DamagedDataError)) throw e;
  console.error(e.message);
  process.exit(1);
}
