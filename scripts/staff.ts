// npm run staff -- <command>: staff accounts of the back office (see STAFF_USAGE), on the data the
// settings name, SQLite or PostgreSQL, as the server would open it.
import { userInfo } from 'node:os'
import { staffCommand, StaffCommandError } from '../server/src/admin/cli.ts'
import { loadSettings } from '../server/src/config.ts'
import { dataOptions, openData } from '../server/src/db/index.ts'

const settings = loadSettings(process.env)
const data = await openData(dataOptions(settings))
try {
  await staffCommand(data, process.argv.slice(2), {
    out: (line) => console.log(line),
    user: userInfo().username,
  })
} catch (err) {
  if (!(err instanceof StaffCommandError)) throw err
  console.error(err.message)
  process.exitCode = 1
} finally {
  await data.engine.close()
}
