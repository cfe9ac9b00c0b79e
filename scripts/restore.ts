// npm run restore -- <backup folder>: puts a backup made by npm run backup back into an empty
// DATA_DIR (and UPLOAD_DIR, when set). Stop the server first; start it again afterwards.
import { resolve } from 'node:path'
import { BackupRefusal, restore } from '../server/src/backup.ts'
import { loadSettings } from '../server/src/config.ts'

const folder = process.argv[2]
if (!folder) {
  console.error('usage: npm run restore -- <backup folder>')
  process.exit(2)
}
const settings = loadSettings(process.env)
try {
  const manifest = restore(settings, resolve(process.env.INIT_CWD ?? process.cwd(), folder))
  console.log(`restored the backup of ${manifest.createdAt} into ${settings.dataDir}`)
} catch (err) {
  if (!(err instanceof BackupRefusal)) throw err
  console.error(`restore refused: ${err.message}`)
  process.exit(1)
}
