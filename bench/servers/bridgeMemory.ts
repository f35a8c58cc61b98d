/**
 * Measured in a process of its own (run with --expose-gc): the Bluetooth bridge after 50 receipts
 * of 1 MB on one printer, sent over loopback as the app's bridge client sends them. Prints one
 * JSON line: the memory the bridge kept, what it holds, and how long its page and JSON take.
 */
import { createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { encodeGbk } from '../../src/platform/bluetooth/gbk'
import { SPP_UUID } from '../../src/platform/bluetooth/types'
import { createBluetoothBridge, MAX_RECEIPT_BYTES } from '../../server/bluetooth/bridge'
import { BRIDGE_PRINTER } from '../../server/bluetooth/printers'
import { percentile } from '../bench'

const RECEIPTS = 50
const WRITE_BYTES = 64 * 1024

const gc = (globalThis as { gc?: () => void }).gc
if (!gc) throw new Error('run with --expose-gc')

function held(): number {
  gc!()
  gc!()
  const m = process.memoryUsage()
  return m.heapUsed + m.external
}

const bridge = createBluetoothBridge({ log: () => {}, connectMs: 0 })
const server = createServer((req, res) => {
  if (!bridge.handle(req, res)) {
    res.writeHead(404)
    res.end()
  }
})
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
const port = (server.address() as AddressInfo).port

function send(method: string, path: string, body?: Uint8Array | string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

// A receipt as the app lays it out (reset, centred double-size title, Chinese text lines), again
// and again until it fills a megabyte.
const one = Buffer.concat([
  Buffer.from([0x1b, 0x40, 0x1b, 0x61, 0x01, 0x1b, 0x21, 0x30]),
  Buffer.from(encodeGbk('商品消费\n')),
  Buffer.from([0x1b, 0x21, 0x00, 0x1b, 0x61, 0x00]),
  Buffer.from(encodeGbk('SP202612260001\n卡号: VIP0001\n姓名: 张三\n门店: Pelmora 旗舰店  收银: 李四\n' + '-'.repeat(32) + '\n')),
  ...Array.from({ length: 20 }, (_, i) => Buffer.from(encodeGbk(`可乐${String(i).padStart(2, '0')}     3.50      2     7.00\n`))),
  Buffer.from(encodeGbk('谢谢惠顾，欢迎下次光临！\n\n\n')),
])
const megabyte = Buffer.alloc(MAX_RECEIPT_BYTES)
for (let at = 0; at < megabyte.length; at += one.length) one.copy(megabyte, at)

const before = held()
for (let n = 0; n < RECEIPTS; n++) {
  const opened = await send('POST', '/bluetooth/sockets', JSON.stringify({ address: BRIDGE_PRINTER.FRONT_DESK, uuid: SPP_UUID }))
  const { id } = JSON.parse(opened.body) as { id: string }
  for (let at = 0; at < megabyte.length; at += WRITE_BYTES) {
    const written = await send('POST', `/bluetooth/sockets/${id}/write`, megabyte.subarray(at, at + WRITE_BYTES))
    if (written.status !== 200) throw new Error(`write answered ${written.status}: ${written.body}`)
  }
  await send('POST', `/bluetooth/sockets/${id}/close`)
}
const after = held()

async function timed(path: string): Promise<{ p50: number; bytes: number }> {
  const samples: number[] = []
  let bytes = 0
  for (let i = 0; i < 20; i++) {
    const t0 = process.hrtime.bigint()
    const answer = await send('GET', path)
    samples.push(Number(process.hrtime.bigint() - t0) / 1e6)
    bytes = Buffer.byteLength(answer.body)
  }
  return { p50: percentile(samples, 50), bytes }
}

const page = await timed(`/bluetooth/printers/${BRIDGE_PRINTER.FRONT_DESK}`)
const json = await timed(`/bluetooth/printers/${BRIDGE_PRINTER.FRONT_DESK}/receipts?limit=50`)
process.stdout.write(
  JSON.stringify({ received: RECEIPTS * megabyte.length, kept: after - before, holding: bridge.holding(), page, json }) + '\n',
)
bridge.close()
server.close()
