/**
 * Platform parts that load their code when first used: the login screen needs none of them to
 * show, so their code stays out of the app's first download. Each stands in for the part it
 * loads with the same behaviour, including what happens before the load has finished.
 */
import type { BarcodeScanner, CredentialStore } from './types'
import { isBluetoothAddress } from './bluetooth/types'
import type {
  BluetoothAction,
  BluetoothAdapter,
  BluetoothDevice,
  BluetoothEvent,
  BluetoothOutputStream,
  BluetoothPlatform,
  BluetoothReceiver,
  BluetoothSocket,
} from './bluetooth/types'

/** `load` once, on the first call; a failed load is tried again on the next call. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () =>
    (loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    }))
}

/** The credential store, loaded on its first read or write. */
export function lazyCredentials(load: () => Promise<CredentialStore>): CredentialStore {
  const store = loadOnce(load)
  return {
    get: async (entry) => (await store()).get(entry),
    set: async (entry, secret) => (await store()).set(entry, secret),
    remove: async (entry) => (await store()).remove(entry),
  }
}

/** The scanner, loaded when the first scan starts (one scanner for every scan, so that one scan runs at a time). */
export function lazyScanner(load: () => Promise<BarcodeScanner>): BarcodeScanner {
  const scanner = loadOnce(load)
  return {
    scanCode: async () => (await scanner()).scanCode(),
  }
}

/**
 * Bluetooth whose radio side loads on the first call that reaches the adapter. Registering
 * receivers and asking for devices and sockets need no load: receivers registered before it are
 * handed on as it finishes, before any event can come. `getGbkBytes` is given at once, as it
 * must answer synchronously. For a platform whose adapter is always there (the browser's bridge).
 */
export function lazyBluetooth(load: () => Promise<BluetoothPlatform>, getGbkBytes: (text: string) => Uint8Array): BluetoothPlatform {
  let loaded: BluetoothPlatform | null = null
  const handedOn = new Map<BluetoothReceiver, BluetoothReceiver>()
  const waiting = new Set<BluetoothReceiver>()

  const real = loadOnce(async () => {
    const bt = await load()
    loaded = bt
    for (const r of waiting) handedOn.set(r, bt.registerReceiver(r.actions, (e) => r.onReceive(e)))
    waiting.clear()
    return bt
  })

  async function realAdapter(): Promise<BluetoothAdapter> {
    const adapter = (await real()).getDefaultAdapter()
    if (!adapter) throw new Error('Bluetooth is not available')
    return adapter
  }

  function socketFor(address: string, uuid: string): BluetoothSocket {
    let socket: Promise<BluetoothSocket> | null = null
    let made: BluetoothSocket | null = null
    let closedEarly = false
    const realSocket = () =>
      (socket ??= realAdapter().then((a) => {
        made = a.getRemoteDevice(address).createInsecureRfcommSocketToServiceRecord(uuid)
        return made
      }))
    return {
      async isConnected() {
        return made ? made.isConnected() : false
      },
      async connect() {
        if (closedEarly) throw new Error('socket closed')
        await (await realSocket()).connect()
      },
      getOutputStream(): BluetoothOutputStream {
        // A socket is connected only through `connect`, which has made the real one.
        if (!made) throw new Error('socket not connected')
        return made.getOutputStream()
      },
      async close() {
        if (socket) await (await socket).close()
        else closedEarly = true
      },
    }
  }

  const adapter: BluetoothAdapter = {
    isEnabled: async () => (await realAdapter()).isEnabled(),
    enable: async () => (await realAdapter()).enable(),
    startDiscovery: async () => (await realAdapter()).startDiscovery(),
    cancelDiscovery: async () => (await realAdapter()).cancelDiscovery(),
    getRemoteDevice(address): BluetoothDevice {
      if (!isBluetoothAddress(address)) throw new Error(`${address} is not a valid Bluetooth address`)
      return { address, createInsecureRfcommSocketToServiceRecord: (uuid) => socketFor(address, uuid) }
    },
  }

  return {
    getDefaultAdapter: () => adapter,
    registerReceiver(actions: readonly BluetoothAction[], onReceive: (event: BluetoothEvent) => void): BluetoothReceiver {
      const receiver: BluetoothReceiver = { actions: [...actions], onReceive }
      if (loaded) handedOn.set(receiver, loaded.registerReceiver(receiver.actions, onReceive))
      else waiting.add(receiver)
      return receiver
    },
    unregisterReceiver(receiver) {
      waiting.delete(receiver)
      const inner = handedOn.get(receiver)
      if (inner && loaded) loaded.unregisterReceiver(inner)
      handedOn.delete(receiver)
    },
    getGbkBytes,
  }
}
