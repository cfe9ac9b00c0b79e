// npm run backup [-- <parent folder>]: a dated copy of the database and the uploads (see
// server/src/backup.ts), under the folder given, BACKUP_DIR, or backups/ in the repository.
import { join, resolve } from 'node:path'
import { backup, BackupRefusal } from '../server/src/backup.ts'
import { loadSettings, REPO_ROOT } from '../server/src/config.ts'

// npm runs scripts from the repository root; a folder named on the command line means where it was typed
const here = process.env.INIT_CWD ?? process.cwd()
const parent = process.argv[2]
  ? resolve(here, process.argv[2])
  : process.env.BACKUP_DIR?.trim() || join(REPO_ROOT, 'backups')

try {
  const { folder, manifest } = backup(loadSettings(process.env), resolve(here, parent))
  console.log(`backup written to ${folder}: the database and ${manifest.files} uploaded files`)
  if (manifest.missing.length > 0)
    console.warn(
      `${manifest.missing.length} of the ${manifest.pictures} pictures the database names were already gone from the upload folder (listed in backup.json)`,
    )
} catch (err) {
  if (!(err instanceof BackupRefusal)) throw err
  console.error(`backup refused: ${err.message}`)
  process.exit(1)
}
