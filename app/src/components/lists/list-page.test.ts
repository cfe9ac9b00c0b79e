/*
 * Runs ListPage through a small subclass whose fetch notes the group it was asked for, so the
 * notes show when a showing or a group change really led to a request.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import { ListPage } from './list-page'

/** a list of numbers whose groups are letters; `asked` holds the group of every request */
function listPage(signInOnce: boolean) {
  const app = createTestApp()
  const asked: string[] = []
  class Letters extends ListPage<number, string> {
    group = 'a'
    current = 0
    readonly list = this.pagedList(async () => {
      asked.push(this.group)
      return { code: 1, msg: '', items: [1] }
    })
    protected readonly groups = ['a', 'b']
    protected readonly signInOnce = signInOnce

    protected showGroup(group: string, index: number) {
      this.group = group
      this.current = index
    }
  }
  return { app, asked, page: reactive(new Letters(app.ctx)) as Letters }
}

describe('list page', () => {
  it.each([
    [false, ['a']],
    [true, ['a', 'a']],
  ])('signInOnce %s: after signing out between showings the list asks %j', async (once, asked) => {
    const list = listPage(once)
    await list.page.onShow()
    // Removes the stored sign-in between the showings. With signInOnce the page reuses the promise
    // of its first read and asks again; without it the new read finds no token and the list stays
    // inactive.
    list.app.storage.values.delete('tokenid')
    await list.page.onShow()
    expect(list.asked).toEqual(asked)
  })

  it('a group outside the bar changes nothing and asks nothing', async () => {
    const { page, asked } = listPage(false)
    await page.onShow()
    await page.qiehuan(1)
    // Index 2 has no entry in groups, so qiehuan returns before showGroup and before the reload.
    await page.qiehuan(2)
    expect([page.group, page.current, asked]).toEqual(['b', 1, ['a', 'b']])
  })
})
