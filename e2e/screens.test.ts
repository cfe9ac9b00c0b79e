import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seriousFindings } from './accessibility'
import { SCENES, ScenePhones, setScene } from './screens'
import { expectCleanScreen, startServer, type Stack } from './support'

let server: Stack
let phones: ScenePhones

beforeAll(async () => {
  server = await startServer()
  phones = new ScenePhones(server, await setScene(server))
}, 120_000)

afterAll(async () => {
  await phones?.close()
  await server?.close()
})

describe('every screen', () => {
  it.each(SCENES.map((scene) => [scene.name, scene] as const))(
    '%s opens without an error, a broken picture, a hole in its text or a serious accessibility fault',
    async (_name, scene) => {
      const phone = await phones.show(scene)
      await expectCleanScreen(phone)
      // only a sign-in the backend no longer knows should meet the account prompt
      if (scene.role !== 'expired') await expect(phone.page.locator('.tishi-mask').count()).resolves.toBe(0)
      const text = await phone.page.locator('.page-frame.is-top').innerText()
      expect(text).not.toMatch(/undefined|NaN|\bnull\b|\[object Object\]/)
      // nothing a screen reader, the keyboard or weak eyes would be stopped by
      expect(await seriousFindings(phone.page)).toEqual([])
    },
  )
})
