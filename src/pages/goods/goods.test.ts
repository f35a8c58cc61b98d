import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { launchApp, WORKBENCH, type AppHarness } from '@/test/harness'
import { METHODS } from '@/common/service'
import { store } from '@/common/store'
import { navigateTo } from '@/shell'

// The pauses (paging, toasts, late answers) run on fake timers: `settle(ms)` advances them.
beforeEach(() => {
  // Runs before the test body launches the app, so timers set during the launch are fake ones too.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Reassigned by each launch. The helpers below read it when they are called, so they follow the
 * harness of the running test.
 */
let h: AppHarness
// The `?.` covers a launch that failed before `h` was ever assigned.
afterEach(() => h?.unmount())

const LIST = 'pages/goods/goodsList'
const CREATE = 'pages/goods/goodsCreate'
const SEARCH_PLACEHOLDER = '输入商品名称、编码'
const LI = { account: 'demo', code: '002', password: '123456' } // 商品新增 yes, 商品编辑 no

/**
 * The navigation bar is looked up from the root, while rows and inputs are looked up inside
 * `h.frame()`.
 */
const title = () => h.root.querySelector('[data-testid="nav-title"]')?.textContent
const navButton = () => h.root.querySelector('.nav-bar .nav-button')!.textContent
const rows = () => Array.from(h.frame().querySelectorAll<HTMLElement>('.goods-row'))
/**
 * Joins name, price and quantity with single spaces, as in "洗车 ￥30 库存：0", so one comparison covers
 * the three cells.
 */
const rowText = (row: HTMLElement) => ['.goods-name', '.goods-price', '.goods-qty'].map((sel) => row.querySelector(sel)!.textContent).join(' ')
const names = () => rows().map((r) => r.querySelector('.goods-name')!.textContent)
/**
 * The recorded calls pile up during a test: `at(-1)` is the latest one, and a length noted earlier
 * shows whether anything was sent since.
 */
const listCalls = () => h.standIn.calls('PRO_App_New_GetGoodsList')
const creates = () => h.standIn.calls('PRO_App_New_T_L_GOODS')
const updates = () => h.standIn.calls('PRO_App_New_Edit_T_L_GOODS')
/**
 * Fields are found by their exact placeholder, so changing a placeholder in the page breaks these
 * tests. The `!` checks nothing at run time; a missing field fails at the next property access.
 */
const inputOf = (placeholder: string) => h.frame().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
/**
 * Expected totals are read from the database instead of being written down, so they follow the
 * seed data.
 */
const goodsCount = () => (h.standIn.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n
/**
 * `where` is spliced in as the column name because SQL cannot bind one; the value itself is bound,
 * which lets names with quotes be looked up. Gives undefined when no row matches.
 */
const stored = (where: string, arg: string) => h.standIn.db.prepare(`SELECT * FROM goods WHERE ${where} = ?`).get(arg) as Record<string, any> | undefined

/**
 * Passing `LI` instead of `true` signs in as the staff member with fewer rights. The settle at the
 * end lets the first load finish before a test reads rows.
 */
async function openList(login: true | typeof LI = true): Promise<void> {
  h = await launchApp({ login })
  await h.tap('商品管理')
  await h.settle()
}

async function searchByKeyboard(text: string): Promise<void> {
  await h.type(SEARCH_PLACEHOLDER, text)
  // Typing alone sends no search; the Enter key does. The event bubbles, so a handler on an
  // ancestor of the input hears it as well.
  inputOf(SEARCH_PLACEHOLDER).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
  await h.settle()
}

async function scrollToEnd(): Promise<void> {
  // Stops at the end text, and after ten rounds at the latest so that a missing end text fails the
  // test instead of looping forever. With 8 rows added per round, that covers up to 88 rows.
  for (let i = 0; i < 10 && !h.text().includes('老板，到底了'); i++) {
    await h.reachBottom()
    await h.settle(320)
  }
}

/**
 * Goes through the list on purpose: the page stack is then workbench, list, form, which the tests
 * of "继续新增" and "回工作台" rely on.
 */
async function openCreate(login: true | typeof LI = true): Promise<void> {
  await openList(login)
  await h.tapNavButton(0)
  await h.settle()
}

/**
 * Fills the two fields that the form refuses to save without; the others may stay empty.
 */
async function fill(name: string, sprice: string): Promise<void> {
  await h.type('输入商品名称', name)
  await h.type('输入商品售价', sprice)
}

describe('the goods list', () => {
  it('opens from "商品管理" with every goods of the shop, 8 rows, and the count in the title', async () => {
    await openList()
    expect(h.top().route).toBe(LIST)
    // Comparing entries as an array checks the order of the parameters too. The first five are
    // skipped and not checked here.
    expect([...listCalls()[0]!.entries()].slice(5)).toEqual([
      ['KeyValue', ''],
      ['T_L_SHOP_ID', 'S0001'],
      ['T_L_GOODSTYPE_ID', 'ALL'],
    ])
    expect(title()).toBe(`商品列表(${goodsCount()})`)
    // The title counts the whole answer while the page draws its first 8 rows; the rest appear by
    // scrolling.
    expect(rows()).toHaveLength(8)
    expect(rowText(rows()[0]!)).toBe('洗车 ￥30 库存：0')
    expect(h.text()).toContain('上拉加载更多')
  })

  it('reads "商品列表(0)" while a load runs and after it failed', async () => {
    await openList()
    h.standIn.faults.set(METHODS.GET_GOODS_LIST, { kind: 'late', ms: 150 }, { times: 1 })
    await h.pullDown()
    // The answer is 150 ms late, yet it is still awaited after 320 ms, so the request goes out
    // some time after the pull. The 200 ms further down carry the clock past its arrival.
    await h.settle(320)
    expect(title()).toBe('商品列表(0)')
    expect(rows()).toHaveLength(0)
    await h.settle(200)
    expect(title()).toBe(`商品列表(${goodsCount()})`)
    // `times: 1` limits the fault to the next call of the method. The toast puts the server's
    // message on a second line under the page's own text.
    h.standIn.faults.set(METHODS.GET_GOODS_LIST, { kind: 'error', message: '忙' }, { times: 1 })
    await searchByKeyboard('可乐')
    expect(h.toast()).toBe('获取商品信息失败\n忙')
    expect(title()).toBe('商品列表(0)')
    expect(rows()).toHaveLength(0)
  })

  it('searches the keyboard text trimmed; blanks only list every goods; an empty box shows the modal', async () => {
    await openList()
    await searchByKeyboard('  可乐 ')
    expect(listCalls().at(-1)!.get('KeyValue')).toBe('可乐')
    expect(names()).toEqual(['可乐'])
    // Blanks count as typed text: they are trimmed to an empty key and the search is sent. A box
    // that is truly empty, as below, brings up the modal and sends nothing.
    await searchByKeyboard('   ')
    expect(listCalls().at(-1)!.get('KeyValue')).toBe('')
    expect(rows()).toHaveLength(8)
    const sent = listCalls().length
    await searchByKeyboard('')
    expect(h.modal()).toEqual({ title: '提示', content: '请输入商品名称、拼音、条码', showCancel: true, cancelText: '取消', confirmText: '确定' })
    await h.cancelModal()
    expect(listCalls()).toHaveLength(sent)
  })

  it('a pull-down reloads the box text as it stands, after the paging restarted', async () => {
    await openList()
    await scrollToEnd()
    expect(rows()).toHaveLength(goodsCount())
    // The blanks around 水 matter: a pull-down sends the box text untrimmed, unlike the keyboard
    // search, which trims it.
    await h.type(SEARCH_PLACEHOLDER, ' 水 ')
    await h.pullDown()
    // Read before the clock moves on: the fully scrolled list is already back to 8 rows although
    // the new request is still to come.
    expect(rows()).toHaveLength(8)
    await h.settle(350)
    expect(listCalls().at(-1)!.get('KeyValue')).toBe(' 水 ')
  })

  it('a scanned code is searched at once, stays in the box and is searched again after the goods page', async () => {
    await openList()
    await scrollToEnd()
    // The scan result has to be queued before the tap that asks the scanner for it.
    h.platform.scanner.enqueue('6900000000028')
    await h.tapSelector('[data-testid="scan"]')
    expect(listCalls().at(-1)!.get('KeyValue')).toBe('6900000000028')
    expect(inputOf(SEARCH_PLACEHOLDER).value).toBe('6900000000028')
    expect(rows()).toHaveLength(1)
    // The end had been reached before the scan, so this shows that a new search clears that state.
    expect(h.text()).not.toContain('老板，到底了')
    expect(names()).toEqual(['可乐'])
    await h.tap('可乐')
    expect(h.top().route).toBe(CREATE)
    await h.back()
    // Returning from the goods page loads the list again with the text still in the box, not with
    // an empty key.
    expect(listCalls().at(-1)!.get('KeyValue')).toBe('6900000000028')
    expect(names()).toEqual(['可乐'])
    const sent = listCalls().length
    // A cancelled scan must leave the list alone, which the unchanged number of calls shows.
    h.platform.scanner.enqueue('cancel')
    await h.tapSelector('[data-testid="scan"]')
    expect(listCalls()).toHaveLength(sent)
  })

  it('after the end was reached, a new search shows 8 rows with "上拉加载更多" and paging works again', async () => {
    await openList()
    await scrollToEnd()
    expect(h.text()).toContain('老板，到底了')
    await searchByKeyboard('   ')
    expect(rows()).toHaveLength(8)
    expect(h.text()).toContain('上拉加载更多')
    // If the end state outlived the new search, this scroll would add nothing and the count would
    // stay at 8 instead of becoming 16.
    await h.reachBottom()
    await h.settle(320)
    expect(rows()).toHaveLength(16)
  })

  it('opens tapped goods fetched anew, in their detail form, read-only', async () => {
    await openList()
    await h.tap('薯片')
    // The tap asks the server for the goods by id instead of reusing the list row. The answer
    // travels to the form as JSON in the page's query.
    expect(h.standIn.calls('PRO_App_New_GetGoodsDetail').map((c) => c.get('ID'))).toEqual(['G0009'])
    expect(h.top().query.sourceType).toBe('GOODS_UPDATE')
    expect(JSON.parse(h.top().query.goodsJSON!)).toMatchObject({
      goodsId: 'G0009',
      code: 'LS001',
      name: '薯片',
      typeId: 'T02',
      typeName: '零食',
      sprice: 7.9,
      pprice: 4.74,
      spec: '70g',
      unit: '袋',
      createUser: '王店长',
    })
    expect(title()).toBe('商品档案')
    expect(navButton()).toBe('修改')
  })

  it('goods whose details come back without rows open nothing; goods without id say so and send nothing', async () => {
    h = await launchApp({ login: true })
    // Inserted after the launch but before the list is opened, so its first load already contains
    // the goods with the empty id.
    h.standIn.db.prepare("INSERT INTO goods (id, code, name, sprice, type_id) VALUES ('', 'AA000', '无号商品', 1, 'T01')").run()
    await h.tap('商品管理')
    await h.tap('无号商品')
    expect(h.toast()).toBe('商品id为空')
    expect(h.standIn.calls('PRO_App_New_GetGoodsDetail')).toHaveLength(0)
    // Set without `times`, so it is not limited to one call. Here the request does go out, unlike
    // for the empty id, but the page stays on the list.
    h.standIn.faults.set(METHODS.GET_GOODS_DETAIL, { kind: 'noRows' })
    await h.tap('薯片')
    expect(h.standIn.calls('PRO_App_New_GetGoodsDetail')).toHaveLength(1)
    expect(h.top().route).toBe(LIST)
  })

  it('its button opens goods creation with 商品新增, and says "无权限" without it', async () => {
    await openList()
    const info = store.state.userLoginInfo
    // In these rights '1' refuses and '0' grants. They are changed while the list is open, so the
    // test also shows that the right is read at the tap and not when the page loads.
    store.commit('login', { ...info, functionAuths: { ...info.functionAuths, T_L_GOODS_NEW: '1' } })
    await h.tapNavButton(0)
    expect(h.toast()).toBe('无权限')
    expect(h.top().route).toBe(LIST)
    store.commit('login', { ...info, functionAuths: { ...info.functionAuths, T_L_GOODS_NEW: '0' } })
    await h.tapNavButton(0)
    expect(h.top().route).toBe(CREATE)
    expect(h.top().query).toEqual({ sourceType: 'GOODS_CREATE' })
  })
})

describe('goods creation', () => {
  it('opens empty and editing, titled "商品档案"', async () => {
    await openCreate()
    expect(title()).toBe('商品档案')
    expect(navButton()).toBe('确定')
    expect(inputOf('输入商品名称').disabled).toBe(false)
    expect(h.text()).toContain('请选择分类')
  })

  // The refused values lie just outside the limits: 101 characters for a name, 1000000 and -1 for
  // a price. An empty name and an overlong one share the same text.
  it.each([
    ['no name', '', '3', '请输入商品名称'],
    ['a name of 101 characters', 'x'.repeat(101), '3', '请输入商品名称'],
    ['no sale price', '汽水', '', '请输入商品售价(0~999999)'],
    ['a sale price of 1000000', '汽水', '1000000', '请输入商品售价(0~999999)'],
    ['a negative sale price', '汽水', '-1', '请输入商品售价(0~999999)'],
  ])('%s is refused with its text and nothing is sent', async (_what, name, sprice, text) => {
    await openCreate()
    await fill(name, sprice)
    await h.tap('确定')
    expect(h.toast()).toBe(text)
    // The navigation button is a second way to save, so it has to apply the same checks as the
    // button in the page.
    await h.tapNavButton(0)
    expect(h.toast()).toBe(text)
    expect(creates()).toHaveLength(0)
  })

  // Both ends of the price range are allowed. 0 is the delicate one: it is falsy as a number but
  // must not be treated like the empty field refused above.
  it.each(['0', '999999'])('a sale price of %s is taken', async (sprice) => {
    await openCreate()
    await fill('边界价', sprice)
    await h.tap('确定')
    expect(h.modal()?.content).toBe('新增商品成功')
    expect(stored('name', '边界价')!.sprice).toBe(Number(sprice))
  })

  it('creates goods with the eight parameters in order; "继续新增" gives an empty form', async () => {
    await openCreate()
    await h.type('输入商品编码', '8800001')
    await fill('气泡水', '4.5')
    await h.type('输入商品进价', '2.1')
    await h.type('输入规格型号', '330ml')
    await h.type('输入商品单位', '罐')
    await h.tap('请选择分类')
    expect(h.picker()).toEqual({ kind: 'list', items: ['饮料', '零食', '日用品', '服务'], current: 0 })
    await h.choosePicker(0)
    await h.tap('确定')
    // The values go out as typed strings and in this order; the category is sent as its id, T01,
    // not as the name picked. The database row further down holds the prices as numbers.
    expect([...creates()[0]!.entries()].slice(5)).toEqual([
      ['CODE', '8800001'],
      ['NAME', '气泡水'],
      ['PPRICE', '2.1'],
      ['SPRICE', '4.5'],
      ['SPEC', '330ml'],
      ['UNIT', '罐'],
      ['T_L_GOODSTYPE_ID', 'T01'],
      ['T_L_EMPLOY_ID', 'E0001'],
    ])
    expect(h.modal()).toEqual({ title: '', content: '新增商品成功', showCancel: true, cancelText: '回工作台', confirmText: '继续新增' })
    expect(stored('code', '8800001')).toMatchObject({ name: '气泡水', sprice: 4.5, pprice: 2.1, type_id: 'T01', spec: '330ml', unit: '罐' })
    await h.confirmModal()
    // The stack still has three pages: the empty form takes the place of the finished one instead
    // of being opened on top of it.
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH, LIST, CREATE])
    expect(h.top().query).toEqual({ sourceType: 'GOODS_CREATE' })
    expect(inputOf('输入商品编码').value).toBe('')
    expect(h.text()).toContain('请选择分类')
  })

  it('"回工作台" after a creation from the goods list reaches the workbench', async () => {
    await openCreate()
    await fill('果冻', '2')
    await h.tap('确定')
    await h.cancelModal()
    // The goods list is removed from the stack along with the form, so this is more than one step
    // back.
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH])
  })

  it('opened by the scan sale with a barcode: the code holds it, and "回工作台" reaches the workbench', async () => {
    h = await launchApp({ login: true })
    // Puts the scan sale under the form, so that "回工作台" has a page other than the goods list to
    // skip.
    await navigateTo({ url: 'pages/goodsSale/goodsSaleScan' })
    await navigateTo({ url: `${CREATE}?sourceType=GOODS_CREATE&barcode=6901234567892` })
    await h.settle()
    expect(inputOf('输入商品编码').value).toBe('6901234567892')
    expect(inputOf('输入商品编码').disabled).toBe(false)
    await fill('新饮料', '5')
    await h.tap('确定')
    expect(creates()[0]!.get('CODE')).toBe('6901234567892')
    await h.cancelModal()
    expect(h.pages().map((p) => p.route)).toEqual([WORKBENCH])
    // None of the eight creation parameters is a barcode, so the stored one comes from the code.
    expect(stored('code', '6901234567892')!.barcode).toBe('6901234567892')
  })

  // Two rights are at work: 商品新增 opens the form, while saving asks for 商品编辑, even for new goods.
  // The fields are filled in so that the refusal cannot come from the checks on name and price.
  it('a staff member with 商品新增 but without 商品编辑 opens the page and gets "无权限" from both controls', async () => {
    await openCreate(LI)
    expect(h.top().route).toBe(CREATE)
    await fill('无权商品', '1')
    await h.tapNavButton(0)
    expect(h.toast()).toBe('无权限')
    await h.tap('确定')
    expect(h.toast()).toBe('无权限')
    expect(creates()).toHaveLength(0)
  })

  it('a double tap sends one creation', async () => {
    await openCreate()
    await fill('双击', '1')
    // Holds the first answer back for 200 ms so that the two further taps fall while it is
    // pending. The later 300 ms let it arrive before the calls are counted.
    h.standIn.faults.set(METHODS.CREATE_GOODS, { kind: 'late', ms: 200 }, { times: 1 })
    await h.tap('确定')
    await h.tap('确定')
    await h.tapNavButton(0)
    await h.settle(300)
    expect(creates()).toHaveLength(1)
  })

  it('a code in use is refused with its message, the form stays editable', async () => {
    await openCreate()
    // This code belongs to goods already in the database; the refusal depends on that.
    await h.type('输入商品编码', 'YL001')
    await fill('重复编码', '1')
    await h.tap('确定')
    expect(h.toast()).toBe('商品编码已被使用')
    expect(inputOf('输入商品名称').disabled).toBe(false)
  })

  it('a specification and unit with quotes, "&", "=", emoji and 200 characters arrive and are stored as typed', async () => {
    // `padEnd` counts UTF-16 units, in which the emoji takes two: the start is 10 units long, so
    // 190 fillers bring it to 200.
    const spec = `"大"&'小'=😀`.padEnd(200, '长')
    await openCreate()
    await fill(`'A&B'="C"😀`, '9.9')
    await h.type('输入规格型号', spec)
    await h.type('输入商品单位', '&=?#%')
    await h.tap('确定')
    expect(creates()[0]!.get('SPEC')).toBe(spec)
    const row = stored('name', `'A&B'="C"😀`)!
    expect([row.spec, row.unit]).toEqual([spec, '&=?#%'])
  })

  // An error answer says that the save failed, so the next tap sends again at once. An answer
  // without rows leaves the outcome open, and sending again could create the goods twice; the user
  // has to confirm first.
  it.each([
    ['an error answer', { kind: 'error', message: '忙' } as const, '新增商品失败\n忙', false],
    ['an answer without rows', { kind: 'noRows' } as const, '出现异常', true],
  ])('after %s shows its text and the save can be sent again (warned first: %s)', async (_what, fault, text, warns) => {
    await openCreate()
    await fill('重试', '1')
    h.standIn.faults.set(METHODS.CREATE_GOODS, fault, { times: 1 })
    await h.tap('确定')
    expect(h.toast()).toBe(text)
    await h.tap('确定')
    if (warns) {
      expect(h.modal()?.content).toBe('上次提交未收到结果，可能已保存成功，请先在商品列表中查看\n确定再次提交？')
      await h.confirmModal()
    }
    expect(h.modal()?.content).toBe('新增商品成功')
  })
})

describe('showing and editing goods', () => {
  // Leaves the form read-only; a test that edits has to tap the navigation button first.
  async function openGoods(name = '薯片'): Promise<void> {
    await openList()
    await h.tap(name)
    await h.settle()
  }

  it('shows the goods read-only; "分类" opens nothing until "修改", then lists the server\'s types', async () => {
    await openGoods()
    expect(inputOf('输入商品名称').value).toBe('薯片')
    expect(inputOf('输入商品售价').value).toBe('7.9')
    expect(inputOf('输入商品进价').value).toBe('4.74')
    expect(inputOf('输入商品名称').disabled).toBe(true)
    expect(h.text()).not.toContain('取消')
    await h.tap('零食')
    expect(h.picker()).toBeNull()
    // Types are fetched when the picker is opened for editing, so a read-only view causes no such
    // call.
    expect(h.standIn.calls('PRO_App_New_GetGoodsTypeList')).toHaveLength(0)
    await h.tapNavButton(0)
    expect(navButton()).toBe('确定')
    await h.tap('零食')
    expect(h.picker()).toMatchObject({ items: ['饮料', '零食', '日用品', '服务'] })
  })

  it('saves the change with ID last, turns read-only with "修改成功", and the list shows it', async () => {
    await openGoods()
    // The same button has two roles: this tap starts the editing, the later one saves.
    await h.tapNavButton(0)
    await h.type('输入商品售价', '8.2')
    await h.tap('零食')
    await h.choosePicker(0)
    await h.tapNavButton(0)
    // Fields left unchanged are sent as well, such as the purchase price 4.74, next to the changed
    // price and type.
    expect([...updates()[0]!.entries()].slice(5)).toEqual([
      ['CODE', 'LS001'],
      ['NAME', '薯片'],
      ['PPRICE', '4.74'],
      ['SPRICE', '8.2'],
      ['SPEC', '70g'],
      ['UNIT', '袋'],
      ['T_L_GOODSTYPE_ID', 'T01'],
      ['T_L_EMPLOY_ID', 'E0001'],
      ['ID', 'G0009'],
    ])
    expect(h.toast()).toBe('修改成功')
    expect(title()).toBe('商品档案')
    expect(navButton()).toBe('修改')
    expect(inputOf('输入商品售价').value).toBe('8.2')
    expect(h.text()).toContain('饮料')
    expect(stored('id', 'G0009')).toMatchObject({ sprice: 8.2, type_id: 'T01' })
    // Going back brings the saved price into the list without a pull-down.
    await h.back()
    expect(rows().map(rowText)).toContain('薯片 ￥8.2 库存：70')
  })

  it('"取消" while editing leaves without saving', async () => {
    await openGoods()
    await h.tapNavButton(0)
    await h.type('输入商品名称', '改名')
    await h.tap('取消')
    expect(h.top().route).toBe(LIST)
    expect(updates()).toHaveLength(0)
  })

  // Three ways for the record to be unusable: the parameter is left out, it does not parse, or it
  // parses but lacks the name. In the last case the goodsId is there, yet it is not taken over
  // either.
  it.each([
    ['missing', undefined],
    ['not JSON', '{'],
    ['a record without a name', '{"goodsId":"G0001"}'],
  ])('a goodsJSON %s shows "读取商品档案出错"; the update is refused with "异常:空的商品id"', async (_what, json) => {
    h = await launchApp({ login: true })
    const query = json === undefined ? '' : `&goodsJSON=${encodeURIComponent(json)}`
    await navigateTo({ url: `${CREATE}?sourceType=GOODS_UPDATE${query}` })
    await h.settle()
    expect(h.toast()).toBe('读取商品档案出错')
    expect(navButton()).toBe('修改')
    expect(inputOf('输入商品名称').value).toBe('')
    await h.tapNavButton(0)
    // Name and price are filled in so that the save gets past their checks and reaches the one for
    // the goods id.
    await fill('空白', '1')
    await h.tap('确定')
    expect(h.toast()).toBe('异常:空的商品id')
    expect(updates()).toHaveLength(0)
  })

  it('without a network the type picker and the save say "无网络" and send nothing', async () => {
    await openGoods()
    await h.tapNavButton(0)
    // The network goes away after the goods are open, since launching and loading them needs the
    // server.
    store.commit('setNetworkType', 'none')
    await h.tap('零食')
    expect(h.toast()).toBe('无网络')
    await h.tap('确定')
    expect(h.toast()).toBe('无网络')
    expect(h.standIn.calls('PRO_App_New_GetGoodsTypeList')).toHaveLength(0)
    expect(updates()).toHaveLength(0)
  })
})
