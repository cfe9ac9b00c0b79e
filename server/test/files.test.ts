import { mkdtempSync, rmSync, utimesSync, writeFileSync, mkdirSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { folderStore } from '../src/files/store'
import { makeServer, multipart, opUrl, TINY_PNG } from './helpers'

let root: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velomi-files-'))
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('the folder file store', () => {
  it('saves, reads and removes, and never replaces a file already there', async () => {
    const files = folderStore(root)
    await files.save('images/202501/a.png', TINY_PNG)
    expect(await files.read('images/202501/a.png')).toEqual(TINY_PNG)
    // The second save must reject, and the read after it shows that the first content was not
    // touched.
    await expect(files.save('images/202501/a.png', Buffer.from('other'))).rejects.toThrow()
    expect(await files.read('images/202501/a.png')).toEqual(TINY_PNG)
    await files.remove('images/202501/a.png')
    expect(await files.read('images/202501/a.png')).toBeNull()
    // removing what is gone is no error
    await files.remove('images/202501/a.png')
  })

  // The first three paths point outside the folder. The last two would stay inside, but an empty
  // segment or an empty path is no stored name either.
  it.each(['../outside.png', 'images/../../outside.png', '/etc/passwd', 'images//a.png', ''])(
    'refuses the path %j, which would leave the folder or is no stored name',
    async (path) => {
      // The store sits one level below root, so '../outside.png' would land in root, where the
      // last check can see it and the cleanup removes it.
      const files = folderStore(join(root, 'store'))
      await expect(files.save(path, TINY_PNG)).rejects.toThrow(/not a stored file/)
      await expect(files.read(path)).rejects.toThrow(/not a stored file/)
      await expect(files.remove(path)).rejects.toThrow(/not a stored file/)
      expect(existsSync(join(root, 'outside.png'))).toBe(false)
    },
  )

  it('lists the files under a prefix written before a time, in every subfolder', async () => {
    const files = folderStore(root)
    const day = 24 * 60 * 60 * 1000
    const now = Date.now()
    for (const [path, age] of [
      ['images/202501/old.png', 2 * day],
      ['images/202502/old.jpg', 3 * day],
      ['images/202502/new.jpg', 0],
      ['other/old.png', 2 * day],
    ] as const) {
      await files.save(path, TINY_PNG)
      // utimesSync takes seconds, hence the division of the millisecond times by 1000.
      utimesSync(join(root, path), (now - age) / 1000, (now - age) / 1000)
    }
    // The limit is one day ago: the files aged two and three days qualify, the new one does not,
    // and other/old.png is old enough but outside the prefix.
    expect(await files.listOlderThan('images', now - day)).toEqual([
      'images/202501/old.png',
      'images/202502/old.jpg',
    ])
    // A prefix with no folder behind it gives an empty list, not an error.
    expect(await files.listOlderThan('missing', now)).toEqual([])
  })
})

describe('UPLOAD_DIR', () => {
  it('takes the uploads of a server and serves them back, and outlives the server', async () => {
    const app = await makeServer({ settings: { uploadDir: root } })
    const form = multipart({ user: 'test' }, [{ name: 'file', filename: 'a.png', content: TINY_PNG }])
    const { url } = (await app.inject({ method: 'POST', url: opUrl('index/upload'), ...form })).json()
    expect(await folderStore(root).read(url)).toEqual(TINY_PNG)
    expect((await app.inject({ url: `/attachment/${url}` })).rawPayload).toEqual(TINY_PNG)
    await app.close()
    expect(existsSync(join(root, url))).toBe(true)
  })

  it('is where the sweep looks: a stray file of a day and a half goes, one outside images stays', async () => {
    const app = await makeServer({ settings: { uploadDir: root } })
    const { sweepUploads } = await import('../src/uploads')
    mkdirSync(join(root, 'images', '202501'), { recursive: true })
    writeFileSync(join(root, 'images', '202501', 'stray.png'), TINY_PNG)
    writeFileSync(join(root, 'keep.txt'), 'x')
    const later = Date.now() + 36 * 60 * 60 * 1000
    expect(await sweepUploads(app.velomi.db.uploads, app.velomi.files, later)).toBe(1)
    expect(existsSync(join(root, 'images', '202501', 'stray.png'))).toBe(false)
    expect(existsSync(join(root, 'keep.txt'))).toBe(true)
    await app.close()
  })
})
