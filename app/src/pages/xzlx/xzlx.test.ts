/*
 * Checks the contact editor from loading an entry to saving it. The page keeps the region as one
 * text joined by blanks: loading, the region picker and the paste box each build that text, and
 * saving cuts it into province, city and area again. The cases follow the text through both
 * directions, including a region of only two parts. They also fix what a refusal, a repeated tap
 * and an unusable paste leave behind.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing'
import type XzlxPage from './xzlx'

/**
 * The address book lies underneath, so a successful save has a page to go back to and the routes
 * show whether it did.
 */
async function openEditor(query: Record<string, string> = {}) {
  const app = createTestApp()
  await app.open('pages/dzbu/dzbu')
  await app.stack.navigateTo(query.id ? `pages/xzlx/xzlx?id=${query.id}` : 'pages/xzlx/xzlx')
  await app.settle()
  return { app, editor: app.top<XzlxPage>() }
}

const saved = { code: 1, msg: '保存成功' }

describe('contact editor', () => {
  it('loads the entry it changes', async () => {
    const app = createTestApp()
    app.backend.reply('member/infomyadd', {
      code: 1,
      msg: '',
      data: {
        id: 8,
        name: '张三',
        mobile: '13800138000',
        tel: '021',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '文三路1号',
        company: '某公司',
        is_default: 1,
      },
    })
    const editor = await app.open<XzlxPage>('pages/xzlx/xzlx', { id: '8' })
    // The names cross over between the two sides: the backend's mobile is the page's tel, and the
    // backend's tel is the page's telf.
    expect(app.backend.last('member/infomyadd')).toMatchObject({ params: { id: '8' }, header: 'ms' })
    expect(editor).toMatchObject({
      id: '8',
      name: '张三',
      tel: '13800138000',
      telf: '021',
      citydq: '浙江省 杭州市 西湖区',
      xdz: '文三路1号',
      gsm: '某公司',
      checked: true,
    })
  })

  it('loads a two-part region as two names, and shows a refusal', async () => {
    const app = createTestApp()
    app.backend.replyOnce('member/infomyadd', {
      code: 1,
      msg: '',
      data: {
        id: 9,
        name: '李四',
        mobile: '139',
        province: '甲省',
        city: '无区市',
        area: '',
        address: 'x',
        is_default: 0,
      },
    })
    // The empty area is filtered out before joining, so no blank trails after the city. The entry
    // also lacks tel and company, which must load as "" and not as "undefined".
    const editor = await app.open<XzlxPage>('pages/xzlx/xzlx', { id: '9' })
    expect(editor).toMatchObject({ citydq: '甲省 无区市', checked: false, telf: '', gsm: '' })

    app.backend.reply('member/infomyadd', { code: 0, msg: '地址不存在' })
    const other = await app.open<XzlxPage>('pages/xzlx/xzlx', { id: '10' })
    expect(app.ui.lastToast).toEqual({ title: '地址不存在', icon: 'none', duration: 1500 })
    // The refusal returns before any field is assigned.
    expect(other.name).toBe('')
  })

  it('asks for nothing when new', async () => {
    const app = createTestApp()
    const editor = await app.open<XzlxPage>('pages/xzlx/xzlx')
    expect(editor.id).toBe('')
    expect(app.backend.callsOf('member/infomyadd')).toEqual([])
  })

  it('saves every field with the region cut at its blanks, then goes back', async () => {
    const { app, editor } = await openEditor({ id: '8' })
    app.backend.reply('member/addmyadd', saved)
    // The fields are set after the page has opened, since an answer to its own load for entry 8
    // would overwrite them.
    Object.assign(editor, {
      name: '张三',
      tel: '13800138000',
      telf: '8001',
      citydq: '浙江省 杭州市 西湖区',
      xdz: '文三路1号',
      gsm: '某公司',
    })
    // Ticks the default box, which save sends as "1".
    editor.mrenxz(['1'])
    await editor.baocun()
    expect(app.backend.last('member/addmyadd')).toMatchObject({
      header: 'ms',
      params: {
        id: '8',
        name: '张三',
        mobile: '13800138000',
        tel: '8001',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '文三路1号',
        company: '某公司',
        is_default: '1',
      },
    })
    expect(app.ui.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 1500 }])
    expect(app.routes).toEqual(['pages/dzbu/dzbu'])
  })

  it('sends no area for a region of province and city alone', async () => {
    const { app, editor } = await openEditor()
    app.backend.reply('member/addmyadd', saved)
    editor.citydq = '甲省 无区市'
    await editor.baocun()
    const { params } = app.backend.last('member/addmyadd')!
    expect(params).toMatchObject({ province: '甲省', city: '无区市', is_default: '0' })
    // Two parts make save pass undefined, and the recorded call then has no such key. An empty
    // region is different: it sends area as "", as the next case shows.
    expect(params).not.toHaveProperty('area')
  })

  it('sends an empty editor as it is and shows the backend’s message', async () => {
    const { app, editor } = await openEditor()
    app.backend.reply('member/addmyadd', { code: 0, msg: '请输入联系人姓名' })
    await editor.baocun()
    // The page checks nothing itself, so each field goes out even when empty, and the refusal
    // comes from the backend.
    expect(app.backend.last('member/addmyadd')!.params).toEqual({
      id: '',
      name: '',
      mobile: '',
      tel: '',
      province: '',
      city: '',
      area: '',
      address: '',
      company: '',
      is_default: '0',
    })
    expect(app.ui.toasts).toEqual([{ title: '请输入联系人姓名', icon: 'none', duration: 1500 }])
    expect(app.routes).toEqual(['pages/dzbu/dzbu', 'pages/xzlx/xzlx'])
  })

  it('a double tap saves one contact and goes back one page; a refusal lets the next tap send', async () => {
    const app = createTestApp()
    // Three pages are stacked so that going back twice would show, by ending on the first page
    // instead of the address book.
    await app.open('pages/wod/wod')
    await app.push('pages/dzbu/dzbu')
    const editor = await app.push<XzlxPage>('pages/xzlx/xzlx')
    app.backend.replyOnce('member/addmyadd', { code: 0, msg: '请输入联系人姓名' })
    // The first request is refused, so save returns false and the guard opens again.
    await editor.baocun()
    // Holding the reply keeps the next save under way while another tap arrives.
    app.backend.hold('member/addmyadd')
    const first = editor.baocun()
    await editor.baocun()
    await app.settle()
    // One refused request and one held request make two; the tap in between added none.
    expect(app.backend.callsOf('member/addmyadd')).toHaveLength(2)
    app.backend.release('member/addmyadd', saved)
    await first
    // The save has succeeded by now, and a late tap must neither send a third request nor go back
    // again.
    await editor.baocun()
    await app.settle()
    expect(app.backend.callsOf('member/addmyadd')).toHaveLength(2)
    expect(app.routes).toEqual(['pages/wod/wod', 'pages/dzbu/dzbu'])
  })

  it('ticks the default box only for its own value', async () => {
    const { editor } = await openEditor()
    // The handler gets the list of ticked values, so a cleared box arrives as an empty list.
    editor.mrenxz(['1'])
    expect(editor.checked).toBe(true)
    editor.mrenxz([])
    expect(editor.checked).toBe(false)
  })

  it('takes the region from the picker: 哈尔滨 by search, 杭州 by hot city', async () => {
    const { editor } = await openEditor()
    editor.xuanz()
    expect(editor.region.xzlx_tanc).toBe(1)
    // The search picks the city and its first district, and nothing reaches the page until
    // bindSure copies the choice.
    editor.region.sous('哈尔滨')
    editor.bindSure()
    expect(editor.citydq).toBe('黑龙江省 哈尔滨市 道里区')
    expect(editor.region.xzlx_tanc).toBe(2)

    editor.xuanz()
    editor.region.remen(6)
    // Closing without confirming leaves citydq alone, yet the picker remembers the hot city.
    // Opening it again and confirming at once therefore gives 杭州, so open must not reset the
    // choice.
    editor.region.guanb()
    expect(editor.citydq).toBe('黑龙江省 哈尔滨市 道里区')
    editor.xuanz()
    editor.bindSure()
    expect(editor.citydq).toBe('浙江省 杭州市 上城区')
  })

  it('splits the paste box on every change, overwriting name, phone, region and street', async () => {
    const { editor } = await openEditor()
    Object.assign(editor, {
      name: '旧',
      tel: '1',
      citydq: '北京市 北京市 东城区',
      xdz: '旧地址',
      gsm: '某公司',
    })
    // The text names no province, and 北京 fills both province and city. The company survives
    // because fen never writes it.
    await editor.fen('张三 13800138000 北京朝阳区建国路88号')
    expect(editor).toMatchObject({
      cf: '张三 13800138000 北京朝阳区建国路88号',
      name: '张三',
      tel: '13800138000',
      citydq: '北京市 北京市 朝阳区',
      xdz: '建国路88号',
      gsm: '某公司',
    })
    // the next keystroke splits again, and what the parser leaves empty is emptied
    await editor.fen('13800138000 北京朝阳区建国路88号')
    // The text has lost its name, so the name from the previous split must not linger.
    expect(editor).toMatchObject({
      name: '',
      tel: '13800138000',
      citydq: '北京市 北京市 朝阳区',
      xdz: '建国路88号',
    })
    // keystrokes faster than the splitter: the last text is the one that stands
    await Promise.all([
      editor.fen('王五 13700137000 上海浦东新区世纪大道1号'),
      editor.fen('赵六 13600136000 杭州市西湖区文三路2号'),
    ])
    // Both splits start before either is awaited, and no field may be left over from the first
    // text.
    expect(editor).toMatchObject({
      name: '赵六',
      tel: '13600136000',
      citydq: '浙江省 杭州市 西湖区',
      xdz: '文三路2号',
    })
  })

  it('leaves the fields alone when the paste holds no address', async () => {
    const { editor } = await openEditor()
    Object.assign(editor, {
      name: '张三',
      tel: '13800138000',
      citydq: '浙江省 杭州市 西湖区',
      xdz: '文三路1号',
    })
    // An empty text, a word and a street without a region all yield no result, so fen returns
    // early. It has stored the text in cf by then, which is why the box still follows the typing.
    for (const text of ['', '随便', '建国路']) {
      await editor.fen(text)
      expect(editor.cf).toBe(text)
      expect(editor).toMatchObject({
        name: '张三',
        tel: '13800138000',
        citydq: '浙江省 杭州市 西湖区',
        xdz: '文三路1号',
      })
    }
  })
})
