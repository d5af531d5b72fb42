/**
 * npm run backup [-- DIR]: a consistent copy of the data folder (database, uploads, signing key),
 * taken while the sandbox runs or not; `npm start -- --restore DIR` brings it back.
 */
import { loadConfig } from './config.js';
import { backupDataFolder, DamagedDataError, defaultBackupDir, openDataFolder } from './db/data_folder.js';

const { dataDir } = loadConfig();
const target = process.argv[2] ?? defaultBackupDir(dataDir);
try {
  const db = openDataFolder(dataDir, false);
  try {
    await backupDataFolder(db, dataDir, target);
  } finally {
    db.close();
  }
  console.log(`Backup of ${dataDir} written to ${target}; bring it back with: npm start -- --restore ${target}`);
} catch (e) {
  console.error(e instanceof DamagedDataError ? e.message : `Backup failed: ${(e as Error).message}`);
  process.exit(1);
}
