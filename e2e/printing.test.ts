/*
 * Checks printed receipts in two ways: the bridge client is driven straight from Node against a
 * server started for it, then the whole app prints from the browser. In both, the receipt is read
 * back from the server as text lines with their styles. The printer is chosen through a stored
 * setting, which must be in place before anything prints.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { startStandInServer, type RunningServer } from '../server/app'
import { BRIDGE_PRINTER } from '../server/bluetooth/printers'
import { installPlatform } from '../src/platform'
import { createMemoryPlatform } from '../src/platform/memory'
import { createBrowserBluetooth } from '../src/platform/bluetooth/browser'
import { BLUE_TOOTH_PR_KEY } from '../src/common/printerDriver'
import { printOrder } from '../src/common/receiptLayout'
import { AUTO_PRINT_KEY, ORDER_TYPE } from '../src/common/service'
import { launchForSuite, logIn, pageText, payInCash, receiptsOf, tapText, waitForReceipts, waitForText } from './harness'

describe('the Bluetooth bridge of the running stand-in', () => {
  let server: RunningServer

  before(async () => {
    // Port 0 lets the system pick a free port, so no fixed port can clash; the address is then
    // read from server.url. The in-memory database starts fresh for this suite.
    server = await startStandInServer({ dbFile: ':memory:', distDir: null, port: 0 })
  })
  after(async () => {
    await server?.close()
  })

  it('prints a receipt sent by the bridge client and gives it back as text lines', async () => {
    // A memory platform whose Bluetooth is the browser client pointed at this server, so the
    // receipt crosses the bridge although no browser runs.
    const p = createMemoryPlatform({ bluetooth: createBrowserBluetooth(server.url) })
    // printOrder takes no platform argument, so the platform has to be installed, and the printer
    // stored in it, before the call.
    installPlatform(p)
    p.storage.setSync(BLUE_TOOTH_PR_KEY, JSON.stringify({ name: '前台小票机', address: BRIDGE_PRINTER.FRONT_DESK }))
    const order = {
      orderType: ORDER_TYPE.MEMBER_ADD_AMOUNT,
      memberCardCode: '100012',
      memberName: '孙丽',
      billCode: 'CZ0001',
      createDate: '2026-12-26 10:00:00',
      employeeName: '演示员',
      shopName: 'Pelmora 旗舰店',
      actualAmt: '500',
      giftAmt: '50',
      chargeAmt: '550',
      qty: '0',
      times: '0',
      amt: '0',
      price: '0',
      salesPersonNames: [],
      lastAmt: '650',
      lastJf: '20',
      lastTimes: '0',
    }
    await printOrder(order, [], ORDER_TYPE.MEMBER_ADD_AMOUNT)
    const [receipt] = await waitForReceipts(server.url, BRIDGE_PRINTER.FRONT_DESK, 1)
    assert.deepEqual(receipt.lines[0], { text: '会员充值', align: 'center', doubleWidth: true, doubleHeight: true, bold: false })
    const texts = receipt.lines.map((l) => l.text)
    // Label and value sit at opposite edges of a 32 column line, with a Chinese character counting
    // as two: 实付金额 with its colon and space takes 10, the amount 3, which leaves 19 spaces. The
    // last line adds up the same way, 9 + 11 + 12.
    for (const line of ['CZ0001', '卡号: 100012', '姓名: 孙丽', '实付金额: ' + ' '.repeat(19) + '500', '充值金额: ' + ' '.repeat(19) + '550', '余额: 650' + ' '.repeat(11) + '剩余积分: 20']) {
      assert.ok(texts.includes(line), `the receipt has "${line}": ${JSON.stringify(texts)}`)
    }
    const page = await (await fetch(`${server.url}/bluetooth/printers/${BRIDGE_PRINTER.FRONT_DESK}`)).text()
    assert.ok(page.includes('姓名: 孙丽'), 'the printer page shows the receipt')
  })
})

describe('printing from the app in the browser', () => {
  const app = launchForSuite()

  it('a walk-in quick sale with auto print on prints its receipt, the button reprints it, a switched-off printer is reported', async () => {
    const { page } = app.phone
    try {
      // What the settings pages store: the chosen printer as JSON text, auto print as "1".
      await page.evaluate(
        ([printerKey, printer, autoKey]) => {
          localStorage.setItem(printerKey, JSON.stringify(printer))
          localStorage.setItem(autoKey, JSON.stringify('1'))
        },
        [BLUE_TOOTH_PR_KEY, JSON.stringify({ name: '前台小票机', address: BRIDGE_PRINTER.FRONT_DESK }), AUTO_PRINT_KEY],
      )
      await logIn(page)
      await waitForText(page, '快速消费', 15000)
      await tapText(page, '快速消费')
      await waitForText(page, '选择会员', 10000)
      for (const k of '8.5') await page.locator(`.quick-sale [data-key="${k}"]`).tap()
      await payInCash(page, '8.5')

      const [receipt] = await waitForReceipts(app.server.url, BRIDGE_PRINTER.FRONT_DESK, 1)
      const texts = receipt.lines.map((l) => l.text)
      assert.deepEqual(receipt.lines[0], { text: '快速消费', align: 'center', doubleWidth: true, doubleHeight: true, bold: false })
      const bill = app.server.db.prepare(`SELECT bill_code FROM bill ORDER BY rowid DESC LIMIT 1`).get() as { bill_code: string }
      // The third line must carry the code of the newest bill, which ties the paper to the sale
      // just saved.
      assert.equal(texts[2], bill.bill_code)
      assert.ok(texts.includes('卡号: '), JSON.stringify(texts))
      assert.ok(texts.includes('姓名: 散客'), JSON.stringify(texts))
      assert.ok(texts.some((t) => /^消费金额: +8\.5/.test(t)), JSON.stringify(texts))
      assert.ok(!texts.some((t) => t.startsWith('余额: ')), 'a walk-in receipt has no balance line')
      // Counted from the end, so the number of lines above it does not matter; three more lines
      // follow the greeting.
      assert.equal(texts.at(-4), '谢谢惠顾，欢迎下次光临！')

      // The navigation-bar button prints the same receipt again, on a connection of its own.
      await page.locator('.nav-button').first().tap()
      // Two receipts in total, the automatic one included; asking for one would return without
      // waiting for the reprint.
      const receipts = await waitForReceipts(app.server.url, BRIDGE_PRINTER.FRONT_DESK, 2)
      assert.deepEqual(receipts[1].lines, receipts[0].lines)

      // A printer that is switched off: the connect is tried, then both messages follow.
      await page.evaluate(
        ([key, printer]) => localStorage.setItem(key, JSON.stringify(printer)),
        [BLUE_TOOTH_PR_KEY, JSON.stringify({ name: '仓库小票机(已关机)', address: BRIDGE_PRINTER.STOREROOM })],
      )
      await page.locator('.nav-button').first().tap()
      // The messages are awaited in the order they appear; looking for a later one first could
      // miss an earlier one that has gone by then.
      await waitForText(page, '尝试连接设备...', 5000)
      await waitForText(page, '连接打印机失败', 5000)
      await waitForText(page, '尚未连接打印机', 5000)
      assert.deepEqual(await receiptsOf(app.server.url, BRIDGE_PRINTER.STOREROOM), [])
      // The failed print leaves the payment result on the screen, since the sale itself is done.
      await waitForText(page, '收款成功')
    } catch (err) {
      const text = await pageText(page).catch(() => '')
      throw new Error(`${(err as Error).message}\n--- page ---\n${text}\n--- console ---\n${app.phone.consoleLines.join('\n')}\n--- server ---\n${app.server.log.slice(-20).join('\n')}`)
    }
  })
})
