/*
 * Follows an invoice from a member's application through issuing or rejecting to the download of
 * its file. Members apply through the app's own calls, finance operators decide through the back
 * office, and the tests compare the answers with the invoice row, the audit log and the files on
 * disk. Row and file have to agree: a refused or lost attempt leaves no file, and a sweep removes
 * old files that no invoice names. A download link is bound by its signature to one invoice, one
 * member and an expiry time.
 */
import { readdirSync, utimesSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { TAKEN_ALREADY } from '../src/admin/route'
import { invoiceLink } from '../src/files/links'
import { folderStore } from '../src/files/store'
import { sweepInvoiceFiles } from '../src/workflow/invoice-files'
import { TINY_PNG } from './helpers'
import { auditOf, operators } from './staff-helpers'
import { orderWriter, serverPerTest, signedIn, type Caller } from './order-fixtures'

let app: FastifyInstance
serverPerTest((server) => {
  app = server
})

/**
 * Reads `app` through a function, as it is set only once a server exists. Different numbers give
 * different operators, which the race below needs.
 */
const finance = operators(() => app, ['finance'])

/** Issuing through the back office, as a finance operator of that number. */
function issue(id: number, fields: Record<string, string>, file?: Buffer, staffId = 1) {
  // With a file the fields travel as a form upload, without one as a plain body. The file is
  // called `invoice.pdf` whatever it holds, so the tests can tell whether its content decides its
  // type.
  return file
    ? finance(staffId).upload(`invoices/${id}/issue`, fields, {
        name: 'file',
        filename: 'invoice.pdf',
        content: file,
      })
    : finance(staffId).post(`invoices/${id}/issue`, fields)
}

/**
 * Just enough to be recognised as a PDF by its content. The download test compares these bytes
 * with what comes back.
 */
const PDF = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n')

/** A zip of empty stored entries, enough for what an OFD is recognised by. */
function zipOf(names: string[]): Buffer {
  // A zip is all local headers with their data, then a directory that repeats the entries, then an
  // end record pointing at the directory. The parts are collected apart so they can be joined in
  // that order.
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  let offset = 0
  for (const name of names) {
    const n = Buffer.from(name)
    // A local header has 30 fixed bytes before the name. Those left at zero say stored, with size
    // 0 and checksum 0, which is right for an empty entry.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(n.length, 26)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    // The name's length sits at byte 28 in a directory record but at byte 26 in a local header.
    central.writeUInt16LE(n.length, 28)
    // Each directory record tells where its local header starts. For `Doc_0/Document.xml` (18
    // bytes) and then `OFD.xml`, the first starts at 0 and the second at 30 + 18 = 48.
    central.writeUInt32LE(offset, 42)
    locals.push(local, n)
    centrals.push(central, n)
    offset += 30 + n.length
  }
  const directory = Buffer.concat(centrals)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  // The count is written twice, for this disk and for the whole archive, which are the same in a
  // single-file zip.
  end.writeUInt16LE(names.length, 8)
  end.writeUInt16LE(names.length, 10)
  end.writeUInt32LE(directory.length, 12)
  // After the loop `offset` is the length of all local parts, so it is also where the directory
  // begins: 48 + 30 + 7 = 85 for the two names above.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, directory, end])
}

/** A member's organisation invoice on a paid order, waiting to be issued. */
async function applied(): Promise<{ member: Caller; id: number; orderId: number }> {
  const member = await signedIn(app)
  // The order is written directly, since only its being paid matters here. Its 1150 fen turn up
  // again in the invoice's detail.
  const orderId = await orderWriter(app.velomi.db.engine).insert({
    memberId: member.id,
    status: 2,
    totalFen: 1150,
  })
  // An organisation, `head_type` 1, gives a title and tax number and leaves name and phone empty;
  // the second application further down does the reverse with 0.
  const reply = await member.call('invoice/apply', {
    id: String(orderId),
    head_type: '1',
    name: '',
    tel: '',
    title: '杭州某某科技有限公司',
    tax_number: '91350100M000100Y43',
  })
  return { member, id: (reply.data as { id: number }).id, orderId }
}

/**
 * Walks the subfolders too and counts files only, so an empty folder left after a refusal does no
 * harm.
 */
const invoiceFiles = () => {
  const root = app.velomi.settings.invoiceDir
  return readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile())
}

/**
 * A number and day that are accepted. The refusal cases change one field at a time, so the changed
 * field is the cause.
 */
const good = { number: '24332000000012345678', date: '2024-05-07' }

describe('issuing an invoice', () => {
  it('keeps the tax system’s number, date and PDF outside the attachments, and tells the audit log', async () => {
    const { id } = await applied()
    const answer = await issue(id, good, PDF, 4)
    expect(answer).toMatchObject({
      status: 200,
      json: { state: 'issued', invoiceNumber: good.number, invoiceDate: good.date, hasFile: true },
    })
    // The stored name is 32 hex digits and an extension, not the `invoice.pdf` that was sent, and
    // there is exactly one file.
    expect(invoiceFiles().map((f) => f.name)).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.pdf$/)])
    expect(readdirSync(app.velomi.attachmentDir, { recursive: true })).not.toContainEqual(
      expect.stringMatching(/\.pdf$/),
    )
    expect(await auditOf(app, 'invoice', id)).toMatchObject([
      {
        staffId: await finance(4).id(),
        action: 'invoice.issue',
        after: { status: 1, invoiceNumber: good.number, fileType: 'application/pdf' },
      },
    ])
  })

  it('takes an OFD: a zip holding OFD.xml', async () => {
    const { id } = await applied()
    expect((await issue(id, good, zipOf(['Doc_0/Document.xml', 'OFD.xml']))).status).toBe(200)
    // The upload was named `invoice.pdf` here too, so the `.ofd` ending can only come from looking
    // into the zip.
    expect(invoiceFiles().map((f) => f.name)).toEqual([expect.stringMatching(/\.ofd$/)])
  })

  // A body the server cannot take as a form (too large, none at all) is refused before the route.
  it.each([
    ['a picture named .pdf', good, TINY_PNG, 409],
    ['a zip without OFD.xml', good, zipOf(['word/document.xml']), 409],
    ['a file over 10 MB', good, Buffer.concat([PDF, Buffer.alloc(10 * 1024 * 1024)]), 413],
    ['no file', good, undefined, 400],
    ['a made-up number', { ...good, number: '发票一号' }, PDF, 409],
    ['a day that does not exist', { ...good, date: '2024-02-30' }, PDF, 409],
    ['a day still to come', { ...good, date: '2030-01-01' }, PDF, 409],
    ['a number another invoice has', good, PDF, 409],
  ])('refuses %s and keeps nothing', async (what, fields, file, status) => {
    // This case needs an invoice that already holds the number. It is picked by the start of its
    // title, so rewording the title would skip the preparation.
    if (what.startsWith('a number another')) await issue((await applied()).id, good, PDF)
    // Counted after that preparation, so the file of the earlier invoice, where there is one, is
    // not taken for a leftover.
    const kept = invoiceFiles().length
    const { id } = await applied()
    const answer = await issue(id, fields, file)
    expect(answer.status).toBe(status)
    expect(invoiceFiles()).toHaveLength(kept)
    // Status 0 is still waiting to be issued, so a refused attempt can be made again with better
    // data.
    expect((await app.velomi.db.invoices.find(id))!.status).toBe(0)
    expect(await auditOf(app, 'invoice', id)).toEqual([])
  })

  it('by two operators at once: one wins, one entry, and the loser’s file is gone', async () => {
    const { id } = await applied()
    // both signed in first, so their two decisions leave together
    await Promise.all([finance(1).id(), finance(2).id()])
    // The two numbers differ on purpose: with the same one, the loser could be refused for a taken
    // number instead of for an invoice already decided.
    const answers = await Promise.all([
      issue(id, good, PDF, 1),
      issue(id, { ...good, number: '24332000000087654321' }, PDF, 2),
    ])
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409])
    expect(answers.find((a) => a.status === 409)!.json).toEqual({ error: TAKEN_ALREADY })
    expect(await auditOf(app, 'invoice', id)).toHaveLength(1)
    // `filePath` is relative to the invoice folder, so it is joined to it before being compared
    // with what is on disk. The one file left must be the winner's.
    const kept = (await app.velomi.db.invoices.find(id))!.filePath!
    expect(invoiceFiles().map((f) => join(f.parentPath, f.name))).toEqual([
      join(app.velomi.settings.invoiceDir, kept),
    ])
  })

  it('sweeps a file no invoice names once it is old, and keeps an issued one', async () => {
    const { id } = await applied()
    await issue(id, good, PDF)
    const store = folderStore(app.velomi.settings.invoiceDir)
    // Saved straight into the store, so no invoice row points to it.
    await store.save('issued/202405/orphan.pdf', PDF)
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000)
    // The issued invoice's file is made two hours old as well. If it is kept, that is because an
    // invoice names it and not because it is new.
    for (const f of invoiceFiles()) utimesSync(join(f.parentPath, f.name), old, old)
    expect(await sweepInvoiceFiles(app.velomi.db, store)).toBe(1)
    expect(invoiceFiles()).toHaveLength(1)
  })
})

describe('rejecting an invoice', () => {
  it('keeps the reason; the member may apply for the order again', async () => {
    const { member, id, orderId } = await applied()
    const rejected = await finance().post(`invoices/${id}/reject`, { reason: '抬头与税号不符' })
    expect(rejected.json).toMatchObject({ state: 'rejected', rejectReason: '抬头与税号不符' })
    // A second operator is told that the invoice has been decided, and the first reason stands.
    expect((await finance(2).post(`invoices/${id}/reject`, { reason: '再驳' })).json).toEqual({
      error: TAKEN_ALREADY,
    })
    const open = await member.call('invoice/orderlist', { page: '1', tab: '1', search: '' })
    // The rejected order is back in the member's list of orders, with `result` 1.
    expect((open.data as { data: { id: number; result: number }[] }).data).toMatchObject([
      { id: orderId, result: 1 },
    ])
    const again = await member.call('invoice/apply', {
      id: String(orderId),
      head_type: '0',
      name: '王小明',
      tel: '13912345678',
      title: '',
      tax_number: '',
    })
    // Applying again reuses the same invoice row, hence the same id. The old content is replaced:
    // the title becomes the person's name and the reason for the rejection is cleared.
    expect(again.data).toEqual({ id })
    expect(await finance().get(`invoices/${id}`)).toMatchObject({
      json: {
        state: 'applied',
        title: '王小明',
        mobile: '139****5678',
        rejectReason: null,
        order: { totalFen: 1150 },
      },
    })
  })

  it('lists by state and by a title, tax number or order number', async () => {
    const first = await applied()
    const second = await applied()
    await finance().post(`invoices/${first.id}/reject`, { reason: '重复' })
    const ids = async (query: Record<string, string>) =>
      ((await finance().get('invoices', query)).json as { items: { id: number }[] }).items.map((e) => e.id)
    // Newest first, and without a state the rejected one is listed too.
    expect(await ids({})).toEqual([second.id, first.id])
    expect(await ids({ state: 'applied' })).toEqual([second.id])
    // The start of the tax number is enough. Both invoices carry it, so the search finds the
    // rejected one as well.
    expect(await ids({ search: '91350100M' })).toEqual([second.id, first.id])
    expect(await ids({ search: '没有' })).toEqual([])
  })
})

describe('the download address', () => {
  // The number can be changed because two invoices may not share one. The link is taken from the
  // member's own invoice details, the way the app gets it.
  async function issuedFor(number = good.number) {
    const { member, id } = await applied()
    expect((await issue(id, { ...good, number }, PDF)).status).toBe(200)
    const info = await member.call('invoice/info', { id: String(id) })
    return { member, id, url: (info.data as { download_url: string }).download_url }
  }
  // Sends no sign-in at all: the link by itself has to carry the right to the file.
  const fetchFile = (url: string) => app.inject({ url })

  it('serves the file to the member it was signed for, as an attachment of its own type', async () => {
    const { url } = await issuedFor()
    expect(url).toMatch(/^\/invoice-download\//)
    const reply = await fetchFile(url)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers).toMatchObject({
      'content-type': 'application/pdf',
      'x-content-type-options': 'nosniff',
      'content-disposition': expect.stringMatching(/^attachment; /),
    })
    expect(reply.rawPayload.equals(PDF)).toBe(true)
  })

  it('refuses it for another invoice, another member, after 10 minutes, or tampered with', async () => {
    const mine = await issuedFor()
    const theirs = await issuedFor('24332000000099999999')
    const swap = (url: string, from: string, to: string) => url.replace(from, to)
    const mineSig = new URL(mine.url, 'http://x').searchParams
    // The invoice id stands in the path, the member in `m` and the expiry in `e`. Changing any one
    // of them breaks the signature, so these answers are 403.
    expect((await fetchFile(swap(mine.url, `/${mine.id}?`, `/${theirs.id}?`))).statusCode).toBe(403)
    expect((await fetchFile(swap(mine.url, `m=${mine.member.id}`, `m=${theirs.member.id}`))).statusCode).toBe(
      403,
    )
    // signed by us, but for a member the invoice is not made out to
    const foreign = invoiceLink(app.velomi.settings.fileLinkSecret, mine.id, theirs.member.id)
    // The signature holds here, so the request gets as far as looking up the invoice, and the
    // wrong owner is answered 404, as if there were none.
    expect((await fetchFile(foreign)).statusCode).toBe(404)
    expect(
      (await fetchFile(swap(mine.url, `e=${mineSig.get('e')}`, `e=${Number(mineSig.get('e')) + 1}`)))
        .statusCode,
    ).toBe(403)
    expect((await fetchFile(`${mine.url.slice(0, -2)}AA`)).statusCode).toBe(403)
    // This step has to come last: once the clock is moved, the links made above have run out and
    // would be refused for their age alone. Exactly 10 minutes is already too late.
    vi.setSystemTime(Date.now() + 10 * 60 * 1000)
    expect((await fetchFile(mine.url)).statusCode).toBe(403)
  })

  it('is absent for an invoice without a file', async () => {
    const { member, id } = await applied()
    // The row is set to issued by hand, because the route answers 400 without a file and so cannot
    // bring about this state.
    await app.velomi.db.engine.q
      .updateTable('invoices')
      .set({ status: 1, invoice_number: '24000000000000000001', issued_at: Date.now() })
      .where('id', '=', id)
      .execute()
    const info = await member.call('invoice/info', { id: String(id) })
    expect(info.data).toMatchObject({ status: 1, invoice_number: '24000000000000000001' })
    // The key itself must be missing, not just empty, while number and status are still given.
    expect(info.data).not.toHaveProperty('download_url')
  })
})
