/*
 * Checks the HTTP bridge client with a fake fetch in place of a server. fakeBridge records each
 * request and answers it from a table, and connected opens a socket on top of it. The tests then
 * compare the recorded requests, or the errors that reach the caller, with what the stream and
 * socket calls should cause.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserBluetooth } from './browser'
import { SPP_UUID } from './types'

interface Call {
  url: string
  method: string
  body: number[] | string | null
}

/** A bridge that answers every connect and write, recording what reached it. */
function fakeBridge(answers: Record<string, { status: number; body: unknown }> = {}) {
  const calls: Call[] = []
  const fetchImpl = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    const raw = init?.body
    // Bytes become a plain number array so that toEqual can compare them with literals.
    const body = raw instanceof Uint8Array ? Array.from(raw) : typeof raw === 'string' ? raw : null
    calls.push({ url, method: init?.method ?? 'GET', body })
    const path = url.replace('http://bridge.test/bluetooth', '')
    const answer = answers[path] ?? (path === '/sockets' ? { status: 200, body: { id: 's1', connected: true } } : { status: 200, body: {} })
    return new Response(JSON.stringify(answer.body), { status: answer.status })
  }) as typeof fetch
  // The trailing slash is deliberate: the client has to drop it, or the recorded URLs would hold a
  // double slash and no path would match.
  return { calls, bt: createBrowserBluetooth('http://bridge.test/', fetchImpl) }
}

async function connected(bt: ReturnType<typeof fakeBridge>['bt']) {
  const socket = bt.getDefaultAdapter()!.getRemoteDevice('02:50:4C:00:00:01').createInsecureRfcommSocketToServiceRecord(SPP_UUID)
  await socket.connect()
  return socket
}

describe('bridge client streams', () => {
  it('sends what was written at each flush, and what is left when the stream closes', async () => {
    const { calls, bt } = fakeBridge()
    const socket = await connected(bt)
    expect(calls[0]).toEqual({
      url: 'http://bridge.test/bluetooth/sockets',
      method: 'POST',
      body: JSON.stringify({ address: '02:50:4C:00:00:01', uuid: SPP_UUID }),
    })
    const out = socket.getOutputStream()
    await out.write(27)
    await out.write(Uint8Array.from([64]))
    // Still only the connect request: writes are buffered until a flush.
    expect(calls).toHaveLength(1)
    await out.flush()
    // Nothing is pending any more, so the second flush sends no request.
    await out.flush()
    await out.write(Uint8Array.from([27, 97, 1]))
    // The stream closes before the socket because its last three bytes still need an open
    // connection.
    await out.close()
    await socket.close()
    expect(calls.slice(1)).toEqual([
      { url: 'http://bridge.test/bluetooth/sockets/s1/write', method: 'POST', body: [27, 64] },
      { url: 'http://bridge.test/bluetooth/sockets/s1/write', method: 'POST', body: [27, 97, 1] },
      { url: 'http://bridge.test/bluetooth/sockets/s1/close', method: 'POST', body: null },
    ])
    await expect(out.write(1)).rejects.toThrow()
  })

  it('a refused write breaks the stream', async () => {
    const { bt } = fakeBridge({ '/sockets/s1/write': { status: 502, body: { error: 'the link broke' } } })
    const out = (await connected(bt)).getOutputStream()
    // This write succeeds although the bridge refuses it, since the refusal shows only at the
    // flush.
    await out.write(1)
    await expect(out.flush()).rejects.toThrow('the link broke')
    await expect(out.write(2)).rejects.toThrow()
  })

  it('a connect the bridge refuses rejects, and the socket stays unconnected', async () => {
    const { bt } = fakeBridge({ '/sockets': { status: 504, body: { error: 'the device does not answer' } } })
    const socket = bt.getDefaultAdapter()!.getRemoteDevice('02:50:4C:00:00:05').createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    await expect(socket.connect()).rejects.toThrow('the device does not answer')
    expect(await socket.isConnected()).toBe(false)
    // getOutputStream throws at once instead of rejecting, so it is wrapped in a function.
    expect(() => socket.getOutputStream()).toThrow()
  })

  it('a bridge that cannot be reached is an adapter that is off', async () => {
    // A fetch that rejects stands for a lost connection, as opposed to an error status.
    // startDiscovery returns false because it asks isEnabled first.
    const bt = createBrowserBluetooth('http://bridge.test', (async () => {
      throw new TypeError('Failed to fetch')
    }) as typeof fetch)
    expect(await bt.getDefaultAdapter()!.isEnabled()).toBe(false)
    expect(await bt.getDefaultAdapter()!.startDiscovery()).toBe(false)
  })
})
