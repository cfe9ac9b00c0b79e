// npx tsx scripts/schema-dump.ts <data folder> [schema]: opens the database (migrating and
// seeding it as the server would) and prints its shape, to compare two databases or one
// before and after a change of the migrations. With DATABASE_URL set it opens the PostgreSQL
// schema named instead of the folder.
import { resolve } from 'node:path'
import { openData } from '../server/src/db/index.ts'
import { dumpSchema } from '../server/src/db/dump.ts'

const [folder, schema] = process.argv.slice(2)
if (!folder) {
  console.error('usage: tsx scripts/schema-dump.ts <data folder> [schema]')
  process.exit(2)
}
const url = process.env.DATABASE_URL ?? ''
const data = await openData({
  dataDir: folder === ':memory:' ? folder : resolve(process.env.INIT_CWD ?? process.cwd(), folder),
  demoPassword: 'schema-dump-1',
  databaseUrl: url,
  ...(url && schema ? { databaseSchema: schema } : {}),
})
try {
  process.stdout.write(await dumpSchema(data.engine))
} finally {
  await data.engine.close()
}
