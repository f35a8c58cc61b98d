/*
 * Drives the in-memory Bluetooth platform through the calls an app would make: discovery and
 * adapter state first, then RFCOMM sockets. Broadcasts are delivered in microtasks, after the call
 * that caused them, so what a receiver heard is checked only after an awaited timer advance. Each
 * test builds its own platform, and with it a fresh adapter, receiver set and connection list. The
 * socket tests that connect go back to real timers, because nothing in them waits on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryBluetooth, MEMORY_DEVICE } from './memory'
import { BLUETOOTH_ACTION, SPP_UUID, type BluetoothEvent } from './types'

const ALL = Object.values(BLUETOOTH_ACTION)

// The end of a search and the end of switching on both hang on setTimeout, so a faked clock lets a
// test stop just before either and look.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('memory Bluetooth discovery', () => {
  it('reports started, each device as found (repeats included), then finished', async () => {
    const bt = createMemoryBluetooth({ discoveryMs: 1000 })
    const heard: BluetoothEvent[] = []
    bt.registerReceiver(ALL, (e) => heard.push(e))
    expect(await bt.getDefaultAdapter()!.startDiscovery()).toBe(true)
    // The finish timer is due at 1000 ms: at 999 it is still pending, and one more millisecond
    // fires it. The async variant also runs the microtask that carries the broadcast.
    await vi.advanceTimersByTimeAsync(999)
    expect(heard.map((e) => e.action)).not.toContain(BLUETOOTH_ACTION.DISCOVERY_FINISHED)
    await vi.advanceTimersByTimeAsync(1)
    expect(heard[0].action).toBe(BLUETOOTH_ACTION.DISCOVERY_STARTED)
    expect(heard.at(-1)!.action).toBe(BLUETOOTH_ACTION.DISCOVERY_FINISHED)
    const found = heard.filter((e) => e.action === BLUETOOTH_ACTION.FOUND).map((e) => e.device)
    expect(found).toContainEqual({ name: null, address: MEMORY_DEVICE.NAMELESS })
    // Discovery doesn't merge repeats: two entries in foundAs give two events with one address, so
    // a listener that wants a list must merge them itself.
    expect(found.filter((d) => d!.address === MEMORY_DEVICE.TWICE)).toEqual([
      { name: '后厨小票机', address: MEMORY_DEVICE.TWICE },
      { name: '后厨小票机', address: MEMORY_DEVICE.TWICE },
    ])
    // The same address comes first without a name and then with one, so a listener keyed by
    // address has to let the later event update the earlier.
    expect(found.filter((d) => d!.address === MEMORY_DEVICE.NAME_LATER).map((d) => d!.name)).toEqual([null, '吧台小票机'])
  })

  it('delivers an event only to receivers registered for its action and still registered', async () => {
    const bt = createMemoryBluetooth()
    const finishedOnly: string[] = []
    const gone: string[] = []
    bt.registerReceiver([BLUETOOTH_ACTION.DISCOVERY_FINISHED], (e) => finishedOnly.push(e.action))
    const r = bt.registerReceiver(ALL, (e) => gone.push(e.action))
    bt.unregisterReceiver(r)
    // Removing a receiver that is already gone from the set changes nothing, so the other one must
    // still be counted below.
    bt.unregisterReceiver(r)
    await bt.getDefaultAdapter()!.startDiscovery()
    await vi.runAllTimersAsync()
    expect(finishedOnly).toEqual([BLUETOOTH_ACTION.DISCOVERY_FINISHED])
    expect(gone).toEqual([])
    expect(bt.receivers.size).toBe(1)
  })

  it('an adapter that is off finds nothing until it has switched on', async () => {
    const bt = createMemoryBluetooth({ enabled: false, enableDelayMs: 500 })
    const adapter = bt.getDefaultAdapter()!
    const states: Array<string | undefined> = []
    bt.registerReceiver([BLUETOOTH_ACTION.STATE_CHANGED], (e) => states.push(e.state))
    expect(await adapter.startDiscovery()).toBe(false)
    expect(await adapter.enable()).toBe(true)
    // enable() resolves once the request is taken. The state is turningOn until the 500 ms timer
    // fires, and a search is refused in that state just as when off.
    expect(await adapter.isEnabled()).toBe(false)
    expect(await adapter.startDiscovery()).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(await adapter.isEnabled()).toBe(true)
    expect(states).toEqual(['turningOn', 'on'])
    expect(await adapter.startDiscovery()).toBe(true)
  })
})

describe('memory Bluetooth sockets', () => {
  it('records the bytes of each connection apart', async () => {
    vi.useRealTimers()
    const bt = createMemoryBluetooth()
    for (const payload of [[1, 2], [3]]) {
      // A new socket on each pass gives a new connection record. The first payload goes out as the
      // number 1 and the array [2], the second as the number 3 and an empty array, which adds no
      // byte.
      const s = bt.getDefaultAdapter()!.getRemoteDevice(MEMORY_DEVICE.PRINTER).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
      expect(await s.isConnected()).toBe(false)
      await s.connect()
      expect(await s.isConnected()).toBe(true)
      const out = s.getOutputStream()
      await out.write(payload[0])
      await out.write(Uint8Array.from(payload.slice(1)))
      await out.flush()
      await out.close()
      await expect(out.write(9)).rejects.toThrow()
      await s.close()
      expect(await s.isConnected()).toBe(false)
    }
    expect(bt.bytesFor(MEMORY_DEVICE.PRINTER)).toEqual([[1, 2], [3]])
    expect(bt.openSockets()).toBe(0)
  })

  it.each([
    ['an unreachable device', MEMORY_DEVICE.UNREACHABLE, SPP_UUID],
    ['a device out of the list', '66:22:00:00:00:99', SPP_UUID],
    ['another service than the serial port', MEMORY_DEVICE.PRINTER, '0000110A-0000-1000-8000-00805F9B34FB'],
  ])('connecting to %s fails', async (_name, address, uuid) => {
    vi.useRealTimers()
    const bt = createMemoryBluetooth()
    const s = bt.getDefaultAdapter()!.getRemoteDevice(address).createInsecureRfcommSocketToServiceRecord(uuid)
    await expect(s.connect()).rejects.toThrow()
    expect(() => s.getOutputStream()).toThrow()
    // connect() throws before it records a connection, so a failed attempt leaves no entry, and
    // getOutputStream() has nothing to write to.
    expect(bt.connections).toHaveLength(0)
    // a socket that never connected still counts until it is closed
    expect(bt.openSockets()).toBe(1)
    await s.close()
    expect(bt.openSockets()).toBe(0)
  })

  it('refuses an address that is not a hardware address', () => {
    const bt = createMemoryBluetooth()
    // The address is checked synchronously, before any device object exists, hence a plain toThrow
    // and not a rejected promise.
    expect(() => bt.getDefaultAdapter()!.getRemoteDevice('../../etc')).toThrow()
  })

  it('a breaking link keeps the bytes before the break and refuses the rest', async () => {
    vi.useRealTimers()
    const bt = createMemoryBluetooth({ devices: [{ name: 'x', address: MEMORY_DEVICE.BREAKS, failAfterBytes: 3 }] })
    const s = bt.getDefaultAdapter()!.getRemoteDevice(MEMORY_DEVICE.BREAKS).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    await s.connect()
    const out = s.getOutputStream()
    await out.write(Uint8Array.from([1, 2]))
    // With a limit of 3 and two bytes already in, 3 is still stored; at 4 the count has reached
    // the limit, so the link is marked broken and 5 is never tried. Every later write or flush
    // then fails.
    await expect(out.write(Uint8Array.from([3, 4, 5]))).rejects.toThrow()
    await expect(out.flush()).rejects.toThrow()
    expect(bt.connections[0].bytes).toEqual([1, 2, 3])
  })
})
