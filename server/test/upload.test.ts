/*
 * Drives picture upload through a server in the same process and checks the reply, the file served
 * back and what a later sweep removes. The tests that need a server put it in the shared `app`,
 * which a hook closes afterwards. An upload's `url` is relative to its `host`, and the same
 * relative path is what the sweep test ties to a member record. The redaction test calls a plain
 * function and needs no server.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { redactUrl } from '../src/logging'
import { makeServer, multipart, opUrl, TINY_PNG } from './helpers'

let app: Awaited<ReturnType<typeof makeServer>>
// Runs after the redaction test too, which makes no server; run alone, that test leaves `app`
// undefined, hence the `?.`.
afterEach(async () => {
  await app?.close()
})

describe('index/upload', () => {
  it('stores a picture under a fresh name and serves it back at host + url', async () => {
    app = await makeServer()
    // The client's name climbs two directories and ends in .php, while the bytes are a PNG.
    // Neither the path nor the extension may reach the stored name.
    const form = multipart({ user: 'test' }, [
      { name: 'file', filename: '../../evil.php', content: TINY_PNG },
    ])
    const res = await app.inject({ method: 'POST', url: opUrl('index/upload'), ...form })
    const body = res.json()
    expect(body).toMatchObject({ code: 1 })
    expect(body.url).toMatch(/^images\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(body.host).toMatch(/\/attachment\/$/)
    const served = await app.inject({ url: '/attachment/' + body.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(TINY_PNG)).toBe(true)
  })

  // The script carries a picture's name and content type, so only its bytes can give it away. The
  // big file opens with real PNG bytes and goes on for 5 * 1024 * 1024 + 1 more, so its size is
  // what gets it refused.
  it.each([
    ['no file part', multipart({ user: 'test' }), '请选择要上传的图片'],
    [
      'a script named like a picture',
      multipart({ user: 'test' }, [
        { name: 'file', filename: 'a.png', contentType: 'image/png', content: Buffer.from('<?php echo 1;') },
      ]),
      '请上传图片文件',
    ],
    [
      'a picture over 5 MB',
      multipart({ user: 'test' }, [
        {
          name: 'file',
          filename: 'big.png',
          content: Buffer.concat([TINY_PNG, Buffer.alloc(5 * 1024 * 1024 + 1)]),
        },
      ]),
      '图片不能超过5MB',
    ],
  ])('refuses %s', async (_name, form, msg) => {
    app = await makeServer()
    const res = await app.inject({ method: 'POST', url: opUrl('index/upload'), ...form })
    expect(res.json()).toEqual({ code: 0, msg })
  })
})

describe('log redaction', () => {
  it('masks secret query values and keeps the rest', () => {
    // Comparing the whole string also pins the order of the parameters and that the mobile number
    // stays readable.
    expect(
      redactUrl('/app/index.php?opt=login&act=login&mobile=13800000001&password=hunter2&code=123456'),
    ).toBe('/app/index.php?opt=login&act=login&mobile=13800000001&password=***&code=***')
  })
})

describe('the sweep of orphaned uploads', () => {
  it('removes pictures older than a day that no record names, and keeps the rest', async () => {
    app = await makeServer()
    const { attachmentDir, db } = app.velomi
    const stored = async () => {
      const form = multipart({ user: 'test' }, [{ name: 'file', filename: 'a.png', content: TINY_PNG }])
      return (await app.inject({ method: 'POST', url: opUrl('index/upload'), ...form })).json().url as string
    }
    const orphan = await stored()
    const kept = await stored()
    const member = await db.members.create({ mobile: '13900000123' })
    // Both files came in by the same route; this record is the only difference between them. The
    // avatar holds a full address, host included, so the sweep has to recognise the stored path
    // inside it.
    await db.engine.q
      .updateTable('members')
      .set({ avatar: `http://localhost/attachment/${kept}` })
      .where('id', '=', member.id)
      .execute()
    const { sweepUploads, ORPHAN_AGE_MS } = await import('../src/uploads')
    // The clock is an argument, so no file has to age. At the present time both pictures are too
    // young and 0 go; one second past ORPHAN_AGE_MS both are old enough, yet just the unnamed one
    // goes, giving 1.
    expect(await sweepUploads(db.uploads, attachmentDir, Date.now())).toBe(0)
    expect(await sweepUploads(db.uploads, attachmentDir, Date.now() + ORPHAN_AGE_MS + 1000)).toBe(1)
    expect((await app.inject({ url: '/attachment/' + orphan })).statusCode).toBe(404)
    expect((await app.inject({ url: '/attachment/' + kept })).statusCode).toBe(200)
  })
})
