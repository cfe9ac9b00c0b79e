// Pictures of every screen at 375×812 on the demo data of each role, for looking the app over:
// `npm run screenshots` writes them to screenshots/ (or the folder given as the first argument).
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { SCENES, ScenePhones, setScene } from './screens'
import { startServer } from './support'

const folder = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'screenshots'))
mkdirSync(folder, { recursive: true })
const server = await startServer()
const phones = new ScenePhones(server, await setScene(server))
let failed = 0
try {
  for (const [n, scene] of SCENES.entries()) {
    const file = join(folder, `${String(n + 1).padStart(2, '0')} ${scene.name.replace(/\//g, '_')}.png`)
    try {
      const phone = await phones.show(scene)
      await phone.page.screenshot({ path: file, fullPage: true })
      const problems = [
        ...phone.problems,
        ...(await phone.brokenPictures()).map((url) => `broken picture ${url}`),
      ]
      console.log(
        `${problems.length ? '!!' : 'ok'} ${file}${problems.length ? `\n   ${problems.join('\n   ')}` : ''}`,
      )
      if (problems.length) failed++
    } catch (error) {
      failed++
      console.log(
        `!! ${scene.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
      )
    }
  }
} finally {
  await phones.close()
  await server.close()
}
console.log(`${SCENES.length - failed} of ${SCENES.length} screens in ${folder}`)
process.exitCode = failed ? 1 : 0
