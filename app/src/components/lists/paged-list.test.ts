/*
 * Tests PagedList and BottomWatch, the paging and the scroll trigger of the list screens. The
 * harness keeps the requests open in asked until a test answers them, which lets a case choose the
 * order of replies and look at the list in between. The usual path is to start a reload or a next
 * page, answer it through run, then compare items, page numbers and toasts. BottomWatch is fed
 * plain scroll figures and needs no DOM.
 */
import { describe, expect, it } from 'vitest'
import { RecordingUi } from '@/platform/testing'
import { BottomWatch, PagedList, type PagedListOptions, type PagedReply, type PageKind } from './paged-list'

type Answer = PagedReply<string> | null

/** A list whose every request waits until the test answers it. */
function harness(options: Partial<PagedListOptions<string>> = {}) {
  const ui = new RecordingUi()
  const asked: { page: number; kind: PageKind; answer(reply: Answer): void }[] = []
  const list = new PagedList<string>(
    { ui },
    {
      // Stores the promise's resolve function as answer, so a request stays out until a test calls
      // it.
      fetch: (page, kind) => new Promise<Answer>((answer) => asked.push({ page, kind, answer })),
      ...options,
    },
  )
  /** starts a request, answers it and waits until it is applied */
  async function run(start: Promise<void>, reply: Answer) {
    // The caller's argument has already started the request, so its entry is the last in asked.
    // This relies on fetch being called before reload or more first yields.
    asked[asked.length - 1].answer(reply)
    await start
  }
  const ok = (...items: string[]): Answer => ({ code: 1, msg: '', items })
  return { ui, asked, list, run, ok }
}

describe('paged list', () => {
  it('reloads page 1 replacing the list, and each next page adds 1 first and appends', async () => {
    const { list, asked, run, ok } = harness()
    await run(list.reload(), ok('a', 'b'))
    await run(list.more(), ok('c'))
    await run(list.more(), ok('d'))
    expect(asked.map((a) => [a.page, a.kind])).toEqual([
      [1, 'reload'],
      [2, 'more'],
      [3, 'more'],
    ])
    expect(list.items).toEqual(['a', 'b', 'c', 'd'])

    await run(list.reload(), ok('x'))
    expect(asked[3].page).toBe(1)
    expect(list.items).toEqual(['x'])
    expect(list.page).toBe(1)
  })

  it('counts as loaded only once the latest reload is answered, so an empty list can say so', async () => {
    const { list, run, ok, asked } = harness()
    expect(list.loaded).toBe(false)
    await run(list.reload(), ok())
    expect([list.loaded, list.empty]).toEqual([true, true])
    // Left pending on purpose: loaded must drop as soon as the reload starts, and a refusal must
    // not raise it again.
    const again = list.reload()
    expect(list.loaded).toBe(false)
    await run(again, { code: 0, msg: '失败', items: [] })
    expect(list.loaded).toBe(false)
    expect(asked).toHaveLength(2)
  })

  it('asks nothing and keeps its page while inactive', async () => {
    let active = false
    const { list, asked, run, ok } = harness({ active: () => active })
    await list.reload()
    await list.more()
    expect(asked).toEqual([])
    expect(list.page).toBe(1)
    active = true
    // The calls made while inactive did not move the page on, so this one asks for page 2 and not
    // 3.
    await run(list.more(), ok('a'))
    expect(asked.map((a) => a.page)).toEqual([2])
  })

  it('has no end of list: an empty page appends nothing and the next bottom asks the page after', async () => {
    const { list, asked, run, ok } = harness()
    await run(list.reload(), ok('a'))
    await run(list.more(), ok())
    await run(list.more(), { code: 1, msg: '', items: null })
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
    expect(list.items).toEqual(['a'])
  })

  it('a refused or lost next page keeps the page number raised; a refusal shows its msg', async () => {
    // The quiet mode concerns reloads; the refused next page below still shows its msg.
    const { list, asked, run, ui, ok } = harness({ refusedReload: 'quiet' })
    await run(list.reload(), ok('a'))
    await run(list.more(), { code: 0, msg: '没有更多了' })
    await run(list.more(), null)
    await run(list.more(), ok('d'))
    // Page 4 follows two failures because the number goes up before the request and is not taken
    // back, so the entries of pages 2 and 3 are skipped.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 4])
    expect(list.items).toEqual(['a', 'd'])
    expect(ui.toasts).toEqual([{ title: '没有更多了', icon: 'none', duration: 1500 }])
  })

  it.each([
    ['toast', ['a'], [{ title: '请稍后', icon: 'none', duration: 1500 }]],
    ['quiet', ['a'], []],
    ['replace', [], []],
  ] as const)('a refused reload in %s mode leaves %j', async (mode, items, toasts) => {
    const { list, run, ui, ok } = harness({ refusedReload: mode })
    await run(list.reload(), ok('a'))
    // The refusal carries something other than an array in items, and the replace mode must still
    // leave an empty list.
    await run(list.reload(), { code: 0, msg: '请稍后', items: '' as unknown as string[] })
    expect(list.items).toEqual(items)
    expect(ui.toasts).toEqual(toasts)
  })

  it('drops replies of a reload or next page that a newer reload superseded', async () => {
    const { list, asked, ok } = harness()
    const first = list.reload()
    const more = list.more()
    const second = list.reload()
    // Index 2 is the newest reload. It is answered first and the two older requests afterwards, so
    // without the check for superseded replies the old entries would overwrite or follow the new
    // one.
    asked[2].answer(ok('new'))
    await second
    asked[0].answer(ok('old'))
    asked[1].answer(ok('old page 2'))
    await Promise.all([first, more])
    expect(list.items).toEqual(['new'])
  })
})

describe('bottom watch', () => {
  it('fires once on scrolling down to the bottom, again only after the area grew or was left', () => {
    const watch = new BottomWatch(50)
    // scrollTop, clientHeight, scrollHeight
    expect(watch.reached(0, 600, 1000)).toBe(false)
    // 360 + 600 = 960 leaves 40 to the end, within the margin of 50; the call before left 400.
    expect(watch.reached(360, 600, 1000)).toBe(true)
    // Further down, but the watch has already fired for this height, so one stay at the bottom
    // does not ask for page after page.
    expect(watch.reached(400, 600, 1000)).toBe(false)
    // an empty page: same height, still at the bottom
    expect(watch.reached(400, 600, 1000)).toBe(false)
    // the next page made it taller and the member scrolls on
    expect(watch.reached(1360, 600, 2000)).toBe(true)
    // away and back
    expect(watch.reached(800, 600, 2000)).toBe(false)
    // The stop at 800 left 600 to go, which counts as leaving the bottom and lets the same height
    // fire again.
    expect(watch.reached(1400, 600, 2000)).toBe(true)
  })

  it('does not fire when a shorter list pulls the position up to its bottom', () => {
    const watch = new BottomWatch(50)
    expect(watch.reached(1400, 600, 2000)).toBe(true)
    // The position fell from 1400 to 400 because the content shrank, not because someone scrolled
    // down. The next call has content shorter than the view, at the bottom without any scrolling.
    expect(watch.reached(400, 600, 1000)).toBe(false)
    expect(watch.reached(0, 600, 500)).toBe(false)
  })
})
