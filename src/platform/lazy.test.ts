/*
 * Checks that the lazy wrappers put off loading until a call needs the real implementation, then
 * load it once and share it. A counting loader takes the place of the dynamic import and exposes
 * the in-memory object it made, so a test can compare what the wrapper answers with what happened
 * behind it. The order of steps matters: a load count of zero is checked before the first call
 * that has to load.
 */
import { describe, expect, it } from 'vitest'
import { lazyBluetooth, lazyCredentials, lazyScanner } from './lazy'
import { createMemoryBluetooth, MEMORY_DEVICE } from './bluetooth/memory'
import { encodeGbk } from './bluetooth/gbk'
import { BLUETOOTH_ACTION, SPP_UUID } from './bluetooth/types'
import type { BluetoothEvent } from './bluetooth/types'
import { MemoryCredentials, MemoryScanner } from './memory'

/**
 * With failFirst the first load rejects and later ones succeed, which imitates a code chunk that
 * could not be fetched once.
 */
function counted<T>(make: () => T, failFirst = false) {
  const loader = {
    loads: 0,
    value: null as T | null,
    load: async (): Promise<T> => {
      // Counted before the possible throw, so a failed attempt counts as a load too.
      loader.loads++
      if (failFirst && loader.loads === 1) throw new Error('chunk failed to load')
      // Keeps an object that an earlier load made or that the test put there beforehand.
      loader.value ??= make()
      return loader.value
    },
  }
  return loader
}

/**
 * A zero timeout runs after the queued microtasks, which gives discovery events time to reach the
 * receivers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('lazy Bluetooth', () => {
  it('should load nothing for receivers, devices and sockets, and hand early receivers the events once a search loads it', async () => {
    const loader = counted(() => createMemoryBluetooth())
    const bt = lazyBluetooth(loader.load, encodeGbk)
    const heard: BluetoothEvent[] = []
    // Registered before anything is loaded, so the wrapper has to remember it and pass it on
    // later.
    const kept = bt.registerReceiver([BLUETOOTH_ACTION.FOUND, BLUETOOTH_ACTION.DISCOVERY_STARTED], (e) => heard.push(e))
    // Pushes an action the kept receiver did not ask for, so a STATE_CHANGED in heard would show
    // that this dropped receiver was still called.
    const dropped = bt.registerReceiver([BLUETOOTH_ACTION.FOUND], () => heard.push({ action: BLUETOOTH_ACTION.STATE_CHANGED }))
    bt.unregisterReceiver(dropped)
    const socket = bt.getDefaultAdapter()!.getRemoteDevice(MEMORY_DEVICE.PRINTER).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    expect(await socket.isConnected()).toBe(false)
    expect(() => socket.getOutputStream()).toThrow('socket not connected')
    // The encoder is passed in separately, so this needs no load: "A" is the single byte 0x41 and
    // "中" the pair 0xd6 0xd0.
    expect(Array.from(bt.getGbkBytes('A中'))).toEqual([0x41, 0xd6, 0xd0])
    expect(loader.loads).toBe(0)

    expect(await bt.getDefaultAdapter()!.startDiscovery()).toBe(true)
    await settle()
    expect(loader.loads).toBe(1)
    expect(heard[0].action).toBe(BLUETOOTH_ACTION.DISCOVERY_STARTED)
    expect(heard.filter((e) => e.action === BLUETOOTH_ACTION.FOUND).map((e) => e.device?.name)).toContain('前台小票机')
    expect(heard.some((e) => e.action === BLUETOOTH_ACTION.STATE_CHANGED)).toBe(false)
    // Just the kept receiver reached the real adapter; the one dropped before the load was not
    // handed over.
    expect(loader.value!.receivers.size).toBe(1)

    // After the load, unregistering through the wrapper must also reach the real adapter.
    bt.unregisterReceiver(kept)
    expect(loader.value!.receivers.size).toBe(0)
  })

  it('should connect, write and close through the real socket, which only a connect makes', async () => {
    const loader = counted(() => createMemoryBluetooth())
    const bt = lazyBluetooth(loader.load, encodeGbk)
    const socket = bt.getDefaultAdapter()!.getRemoteDevice(MEMORY_DEVICE.PRINTER).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    await socket.connect()
    expect(await socket.isConnected()).toBe(true)
    const out = socket.getOutputStream()
    await out.write(new Uint8Array([0x1b, 0x40]))
    await out.write(0x0a)
    await out.flush()
    await socket.close()
    // An array of two bytes and then a single number arrive in order as one group of three.
    expect(loader.value!.bytesFor(MEMORY_DEVICE.PRINTER)).toEqual([[0x1b, 0x40, 0x0a]])
    expect(loader.value!.openSockets()).toBe(0)
    expect(await socket.isConnected()).toBe(false)
  })

  it('should refuse what the real one refuses: a bad address at once, a connect after close, an unreachable printer', async () => {
    const loader = counted(() => createMemoryBluetooth())
    const adapter = lazyBluetooth(loader.load, encodeGbk).getDefaultAdapter()!
    // The address is checked synchronously and without a load, as the zero count further down
    // confirms.
    expect(() => adapter.getRemoteDevice('not an address')).toThrow('not a valid Bluetooth address')

    const closed = adapter.getRemoteDevice(MEMORY_DEVICE.PRINTER).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    // The wrapper must remember a close made before any connect, and refuse the later connect
    // without loading.
    await closed.close()
    await expect(closed.connect()).rejects.toThrow('socket closed')
    expect(loader.loads).toBe(0)

    const off = adapter.getRemoteDevice(MEMORY_DEVICE.UNREACHABLE).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    await expect(off.connect()).rejects.toThrow()
    // A failed connect leaves the socket as if it had never connected, and closing it afterwards
    // must still work.
    expect(() => off.getOutputStream()).toThrow('socket not connected')
    await off.close()
    expect(loader.value!.openSockets()).toBe(0)
  })

  it('should try a load that failed again on the next call', async () => {
    const loader = counted(() => createMemoryBluetooth(), true)
    const adapter = lazyBluetooth(loader.load, encodeGbk).getDefaultAdapter()!
    // The loader's own error reaches the caller, and the failure is not kept: the second call
    // loads again, which makes two loads.
    await expect(adapter.isEnabled()).rejects.toThrow('chunk failed to load')
    expect(await adapter.isEnabled()).toBe(true)
    expect(loader.loads).toBe(2)
  })
})

describe('lazy credentials and scanner', () => {
  it('should load the credential store on its first use, once', async () => {
    const loader = counted(() => new MemoryCredentials())
    const store = lazyCredentials(loader.load)
    expect(loader.loads).toBe(0)
    await store.set('USERS_KEY.sPassword', '123456')
    expect(await store.get('USERS_KEY.sPassword')).toBe('123456')
    await store.remove('USERS_KEY.sPassword')
    expect(await store.get('USERS_KEY.sPassword')).toBeUndefined()
    // Four calls, the first of which triggers the load, share one store.
    expect(loader.loads).toBe(1)
  })

  it('should load the scanner when a scan starts and keep one scanner for every scan', async () => {
    const loader = counted(() => new MemoryScanner())
    const scanner = lazyScanner(loader.load)
    expect(loader.loads).toBe(0)
    // Put in place before the first scan so that its answers can be queued; the loader then hands
    // out this same object.
    loader.value = new MemoryScanner()
    loader.value.enqueue('6900000000011', 'cancel')
    expect(await scanner.scanCode()).toEqual({ result: '6900000000011' })
    // A cancelled scan rejects but does not discard the scanner: two calls, one load.
    await expect(scanner.scanCode()).rejects.toThrow('scan cancelled')
    expect(loader.loads).toBe(1)
    expect(loader.value.calls).toBe(2)
  })
})
