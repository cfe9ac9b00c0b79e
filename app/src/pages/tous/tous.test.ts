/*
 * Checks the complaint form in two halves: picking and uploading pictures, then validating and
 * sending the text. Picks are queued on a fake device and uploads are answered by a fake backend,
 * which can hold a reply so the test sees the page mid-upload. The page shows previews in one list
 * and keeps stored paths in another, and the tests compare both to show that a set is replaced
 * whole or not at all. The submission sends the stored paths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, stepThroughChecks, type CheckStep, type TestApp } from '@/testing'
import type { PickedImage } from '@/platform/types'
import type TousPage from './tous'
import { TOPICS } from './tous'

/**
 * The name doubles as the file's content, so a test can read an upload back and tell which picture
 * it was.
 */
const pictures = (...names: string[]): PickedImage[] =>
  names.map((name) => ({ file: new Blob([name], { type: 'image/png' }), name, previewUrl: `blob:${name}` }))

/** each upload answers with a stored path numbered by the upload's turn: images/1.png, images/2.png … */
function storesUploads(app: TestApp) {
  // A function is used so the count is read as each upload is answered. The upload being answered
  // is already counted, so the first gets 1.
  app.backend.reply('index/upload', () => ({
    code: 1,
    msg: '上传成功',
    url: `images/${app.backend.callsOf('index/upload').length}.png`,
  }))
}

async function openForm() {
  const app = createTestApp()
  // Another page is opened underneath so that going back after a success has somewhere to land.
  await app.open('pages/wod/wod')
  const page = await app.push<TousPage>('pages/tous/tous')
  return { app, page }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('complaint pictures', () => {
  it('uploads one at a time in the order picked, and holds the set only once the last is stored', async () => {
    const { app, page } = await openForm()
    // Each argument pushed is one whole pick, so this is a single pick of three pictures.
    app.device.images.push(pictures('a', 'b', 'c'))
    // Three replies are held, and each release answers one upload.
    app.backend.hold('index/upload', 3)
    const done = page.shangc()
    await vi.advanceTimersByTimeAsync(0)
    // The previews appear at once, before any upload has been answered.
    expect([app.ui.loading, page.image]).toEqual(['图片上传中', ['blob:a', 'blob:b', 'blob:c']])
    expect(app.backend.callsOf('index/upload')).toHaveLength(1)

    for (const [index, name] of ['a', 'b', 'c'].entries()) {
      const sent = app.backend.callsOf('index/upload')
      // With nothing released one upload is out, after one release two, after two releases three:
      // the next starts when the one before is stored.
      expect(sent).toHaveLength(index + 1)
      expect(sent[index]).toMatchObject({ params: { user: 'test' }, header: 'none' })
      expect(await sent[index].file?.text()).toBe(name)
      // Still empty even when the third upload is out, so a partly stored set is never visible
      // here.
      expect(page.images).toEqual([])
      app.backend.release('index/upload', { code: 1, msg: '', url: `images/${name}.png` })
      await vi.advanceTimersByTimeAsync(0)
    }
    await done
    expect([page.images, app.ui.loading]).toEqual([['images/a.png', 'images/b.png', 'images/c.png'], null])
  })

  it('three pictures and then two: only the two are sent', async () => {
    const { app, page } = await openForm()
    storesUploads(app)
    app.device.images.push(pictures('a', 'b', 'c'), pictures('d', 'e'))
    await page.shangc()
    await page.shangc()
    expect(page.image).toEqual(['blob:d', 'blob:e'])
    Object.assign(page, { activeid: 0, xzname: '收派服务', tiyi: '快递员很准时' })
    app.backend.reply('jianyi/addjian_yi', { code: 1, msg: '' })
    await page.tijao()
    // The first pick used up numbers 1 to 3, so the second pick's two pictures are 4 and 5, and
    // the first three are not sent.
    expect(app.backend.last('jianyi/addjian_yi')?.params.img).toEqual(['images/4.png', 'images/5.png'])
  })

  it.each([
    ['no reply', null],
    ['a refusal', { code: 0, msg: '文件类型不支持' }],
  ])('a failed upload (%s) stops the rest and shows the set stored before', async (_, failure) => {
    const { app, page } = await openForm()
    storesUploads(app)
    app.device.images.push(pictures('a'), pictures('b', 'c', 'd'))
    await page.shangc()
    // In the second pick b is stored and c fails, so d is not tried.
    app.backend
      .replyOnce('index/upload', { code: 1, msg: '', url: 'images/b.png' })
      .replyOnce('index/upload', failure)
    await page.shangc()
    // One upload from the first pick plus b and c makes three.
    expect(app.backend.callsOf('index/upload')).toHaveLength(3)
    // The path stored for b is dropped too, and both lists return to the first pick's picture.
    expect([page.images, page.image, app.ui.loading]).toEqual([['images/1.png'], ['blob:a'], null])
    expect(app.ui.lastToast).toEqual({ title: '图片上传失败，请重新选择', icon: 'none', duration: 1500 })
  })

  it('a failed first pick leaves no previews', async () => {
    const { app, page } = await openForm()
    app.device.images.push(pictures('a', 'b'))
    app.backend.reply('index/upload', null)
    await page.shangc()
    expect([page.images, page.image]).toEqual([[], []])
  })

  it('an earlier pick still uploading never writes its set over a later one', async () => {
    const { app, page } = await openForm()
    app.device.images.push(pictures('a', 'b'), pictures('c'))
    // One reply is held, which leaves the first pick waiting on a while the second pick runs to
    // its end.
    app.backend.hold('index/upload')
    const first = page.shangc()
    await vi.advanceTimersByTimeAsync(0)
    app.backend.reply('index/upload', { code: 1, msg: '', url: 'images/c.png' })
    await page.shangc()
    app.backend.release('index/upload', { code: 1, msg: '', url: 'images/a.png' })
    await first
    expect([page.images, page.image]).toEqual([['images/c.png'], ['blob:c']])
    // The two uploads are a and c. Once a is answered the older pick sees it has been overtaken,
    // so b is not sent.
    expect(app.backend.callsOf('index/upload')).toHaveLength(2)
  })

  it('a pick of nothing changes nothing; more than five are cut to five', async () => {
    const { app, page } = await openForm()
    storesUploads(app)
    // The first pick is empty and the second holds six, one over the limit.
    app.device.images.push([], pictures('1', '2', '3', '4', '5', '6'))
    await page.shangc()
    // An empty pick doesn't even show the loading notice.
    expect([app.ui.loadings, page.image]).toEqual([[], []])
    await page.shangc()
    expect(page.images).toHaveLength(5)
  })
})

describe('complaint submission', () => {
  it('checks in order and stops at the first', async () => {
    const { app, page } = await openForm()
    // The steps build on each other: fields set in one stay for the next, so each step gets past
    // the earlier checks and meets its own message. The two phone numbers have 10 and 12 digits,
    // one on each side of the required 11.
    const steps: CheckStep<TousPage>[] = [
      [{}, '请选择建议的功能'],
      [{ activeid: 1, xzname: '包装物料' }, '请输入反馈内容'],
      [{ tiyi: '盒子压坏了', phone: '1380000000' }, '手机号不为11位'],
      [{ phone: '138000000000' }, '手机号不为11位'],
    ]
    expect(await stepThroughChecks(app, page, () => page.tijao(), steps)).toEqual(steps)
    expect(app.ui.toasts.every((t) => t.icon === 'none' && t.duration === 1500)).toBe(true)
    expect(app.backend.callsOf('jianyi/addjian_yi')).toEqual([])
  })

  it('sends the topic by its name and no pictures as an empty list, then goes back 1200 ms after the toast', async () => {
    const { app, page } = await openForm()
    app.backend.reply('jianyi/addjian_yi', { code: 1, msg: '反馈成功' })
    // The topic is chosen as a tap would choose it, and its name is what arrives as type.
    page.changeactid(TOPICS[3])
    page.tiyi = '希望增加夜间取件'
    await page.tijao()
    expect(app.backend.last('jianyi/addjian_yi')).toMatchObject({
      method: 'POST',
      paramsIn: 'body',
      header: 'ms',
      params: { type: '其他', content: '希望增加夜间取件', img: [], name: '', tel: '' },
    })
    expect(app.ui.lastToast).toEqual({ title: '反馈成功', icon: 'success', duration: 1500 })
    // At 1199 ms the form is still on top; one more millisecond takes it away.
    await vi.advanceTimersByTimeAsync(1199)
    expect(app.routes).toEqual(['pages/wod/wod', 'pages/tous/tous'])
    await vi.advanceTimersByTimeAsync(1)
    await app.settle()
    expect(app.routes).toEqual(['pages/wod/wod'])
  })

  it('a second tap while the submission is out sends nothing; a refusal opens the form again, a success shuts it', async () => {
    const { app, page } = await openForm()
    Object.assign(page, { activeid: 0, xzname: '收派服务', tiyi: '很好', name: '王五', phone: '13800000001' })
    app.backend.hold('jianyi/addjian_yi')
    // Not awaited, because its reply is held until the second tap has been tried.
    const first = page.tijao()
    await page.tijao()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.backend.callsOf('jianyi/addjian_yi')).toHaveLength(1)
    app.backend.release('jianyi/addjian_yi', { code: 0, msg: '提交过于频繁' })
    await first
    expect(app.ui.toasts).toEqual([{ title: '提交过于频繁', icon: 'none', duration: 1500 }])
    // What the member typed survives the refusal, so the form can be sent again as it stands.
    expect([page.tiyi, page.name, page.phone]).toEqual(['很好', '王五', '13800000001'])

    app.backend.reply('jianyi/addjian_yi', { code: 1, msg: '' })
    await page.tijao()
    await page.tijao()
    // The refused submission and the successful one make two; the tap after the success adds none.
    expect(app.backend.callsOf('jianyi/addjian_yi')).toHaveLength(2)
    // The successful reply had an empty message, yet the toast still has its text.
    expect(app.ui.toasts.map((t) => t.title)).toEqual(['提交过于频繁', '反馈成功'])
  })
})
