/*
 * Starts the server with a certificate and key and asks for `/healthz` through a real TLS
 * connection, which needs a listening socket.
 */
import { request } from 'node:https'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { makeServer } from './helpers'

// A throw-away self-signed certificate for localhost, made for this test only.
const FIXTURES = join(__dirname, 'fixtures')

let app: Awaited<ReturnType<typeof makeServer>> | undefined
afterEach(async () => {
  await app?.close()
})

describe('HTTPS', () => {
  it('is spoken when a certificate and its key are given', async () => {
    app = await makeServer({
      settings: { tlsCert: join(FIXTURES, 'localhost.crt'), tlsKey: join(FIXTURES, 'localhost.key') },
    })
    // Port 0 lets the system pick a free port, so the real one is read from `address()`
    // afterwards.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const status = await new Promise<number>((resolve, reject) => {
      // Node refuses a self-signed certificate by default, so verification is off for this request
      // alone.
      request({ host: '127.0.0.1', port, path: '/healthz', rejectUnauthorized: false }, (res) => {
        // An unread body would keep the response from ending.
        res.resume()
        resolve(res.statusCode ?? 0)
      })
        .on('error', reject)
        .end()
    })
    expect(status).toBe(200)
  })
})
