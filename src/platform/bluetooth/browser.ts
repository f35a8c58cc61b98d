/*
 * Offers the Bluetooth platform interface on top of HTTP requests to a bridge. Requests go through
 * call, which turns error statuses into exceptions; the adapter methods translate those into
 * false, while sockets and streams pass them on. Adapter changes and search results reach the
 * registered receivers as events through broadcast. A caller gets a device by address, creates a
 * socket, connects it, and only then can take its output stream, which buffers bytes until a flush
 * or close.
 */
import { encodeGbk } from './gbk'
import {
  BLUETOOTH_ACTION,
  isBluetoothAddress,
  type BluetoothAction,
  type BluetoothAdapter,
  type BluetoothDevice,
  type BluetoothDeviceInfo,
  type BluetoothEvent,
  type BluetoothOutputStream,
  type BluetoothPlatform,
  type BluetoothReceiver,
  type BluetoothSocket,
} from './types'

type Fetch = typeof globalThis.fetch

/** How often, and how many times, the adapter is asked whether it has switched on. */
const ENABLE_POLL_MS = 250
/**
 * 40 polls of 250 ms give the adapter at least 10 seconds; after that the polling ends without an
 * "on" event.
 */
const ENABLE_POLLS = 40

class BridgeError extends Error {}

/**
 * Bluetooth Classic for the browser build: the stand-in server's bridge and its virtual printers,
 * reached over HTTP at `baseUrl` + "/bluetooth/". Written bytes travel to the printer at each flush.
 */
export function createBrowserBluetooth(baseUrl: string, fetchImpl?: Fetch): BluetoothPlatform {
  const root = baseUrl.replace(/\/+$/, '') + '/bluetooth'
  const doFetch: Fetch = fetchImpl ?? ((input, init) => globalThis.fetch(input, init))
  const receivers = new Set<BluetoothReceiver>()

  // Events are delivered in a microtask, after the code that raised them has run on, and in the
  // order of the broadcasts.
  function broadcast(event: BluetoothEvent): void {
    queueMicrotask(() => {
      // Loops over a copy because a receiver may register or unregister others while it handles
      // the event. The second look at the set keeps one that was removed meanwhile from still
      // being called.
      for (const r of [...receivers]) if (receivers.has(r) && r.actions.includes(event.action)) r.onReceive(event)
    })
  }

  // Resolves with the parsed JSON, or with {} when the answer has none. A status outside 200 to
  // 299 throws with the bridge's own error text if there is one; a failed fetch throws its own
  // error.
  async function call(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
    const res = await doFetch(root + path, init)
    let body: Record<string, unknown> = {}
    try {
      body = (await res.json()) as Record<string, unknown>
    } catch {
      // an answer without a JSON body
    }
    if (!res.ok) throw new BridgeError(typeof body.error === 'string' ? body.error : `bridge answered ${res.status}`)
    return body
  }

  const postJson = (path: string, value: unknown) =>
    call(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(value) })

  // The running search, or null. The object also identifies the run, so an answer arriving late
  // can tell that its own search was cancelled.
  let discovery: { cancelled: boolean } | null = null

  const adapter: BluetoothAdapter = {
    async isEnabled() {
      try {
        return (await call('/adapter')).enabled === true
      } catch {
        return false
      }
    },

    // True means only that the bridge accepted the request. That the adapter is on is reported
    // later by the STATE_CHANGED event.
    async enable() {
      try {
        await call('/adapter/enable', { method: 'POST' })
      } catch {
        return false
      }
      broadcast({ action: BLUETOOTH_ACTION.STATE_CHANGED, state: 'turningOn' })
      // Not awaited, so that enable returns at once while the polling goes on.
      void (async () => {
        for (let i = 0; i < ENABLE_POLLS; i++) {
          await new Promise((resolve) => setTimeout(resolve, ENABLE_POLL_MS))
          if (await adapter.isEnabled()) {
            broadcast({ action: BLUETOOTH_ACTION.STATE_CHANGED, state: 'on' })
            return
          }
        }
      })()
      return true
    },

    async startDiscovery() {
      // A running search counts as started, and its events serve this caller too.
      if (discovery) return true
      if (!(await adapter.isEnabled())) return false
      const run = { cancelled: false }
      discovery = run
      broadcast({ action: BLUETOOTH_ACTION.DISCOVERY_STARTED })
      void (async () => {
        let devices: BluetoothDeviceInfo[] = []
        try {
          const body = await call('/discovery', { method: 'POST' })
          // Entries of the wrong shape are dropped one by one, so a bad one does not spoil the
          // rest.
          if (Array.isArray(body.devices)) devices = body.devices.filter(isDeviceInfo)
        } catch {
          // A search that fails finds nothing; it still finishes.
        }
        // cancelDiscovery has already announced the end, and `discovery` may belong to a newer
        // search by now, so this run must neither report devices nor reset the variable.
        if (run.cancelled) return
        for (const device of devices) broadcast({ action: BLUETOOTH_ACTION.FOUND, device })
        // Cleared before the event goes out, so a receiver that starts a new search on
        // DISCOVERY_FINISHED gets a real one.
        discovery = null
        broadcast({ action: BLUETOOTH_ACTION.DISCOVERY_FINISHED })
      })()
      return true
    },

    async cancelDiscovery() {
      // The finish event is sent only if a search was running; the request itself is not aborted,
      // its answer is just ignored.
      if (discovery) {
        discovery.cancelled = true
        discovery = null
        broadcast({ action: BLUETOOTH_ACTION.DISCOVERY_FINISHED })
      }
      return true
    },

    getRemoteDevice(address: string): BluetoothDevice {
      if (!isBluetoothAddress(address)) throw new Error(`${address} is not a valid Bluetooth address`)
      return {
        address,
        createInsecureRfcommSocketToServiceRecord: (uuid: string) => new BridgeSocket(address, uuid),
      }
    },
  }

  // Moves from new to connected to closed. Closing is final: connect refuses a closed socket.
  class BridgeSocket implements BluetoothSocket {
    private id: string | null = null
    private connected = false
    private closed = false
    private stream: BluetoothOutputStream | null = null

    constructor(
      private readonly address: string,
      private readonly uuid: string,
    ) {}

    async isConnected(): Promise<boolean> {
      return this.connected && !this.closed
    }

    async connect(): Promise<void> {
      if (this.closed) throw new Error('socket closed')
      const body = await postJson('/sockets', { address: this.address, uuid: this.uuid })
      if (typeof body.id !== 'string') throw new BridgeError('the bridge gave no connection')
      this.id = body.id
      this.connected = body.connected === true
    }

    getOutputStream(): BluetoothOutputStream {
      if (!this.connected || this.closed || !this.id) throw new Error('socket not connected')
      // The stream's methods have their own `this`, so the socket is kept under a name.
      const socket = this
      const path = `/sockets/${encodeURIComponent(this.id)}/write`
      let pending: number[] = []
      let broken = false
      let streamClosed = false
      const usable = () => {
        if (streamClosed || socket.closed) throw new Error('stream closed')
        if (broken) throw new Error('Broken pipe')
      }
      const send = async () => {
        if (pending.length === 0) return
        const bytes = Uint8Array.from(pending)
        // Emptied before the request starts, so bytes written while it is under way form the next
        // batch and are not sent twice. A batch that fails is not kept for another try.
        pending = []
        try {
          await call(path, { method: 'POST', headers: { 'Content-Type': 'application/octet-stream' }, body: bytes })
        } catch (err) {
          broken = true
          throw err
        }
      }
      // The first call creates the stream and later calls return that same one, so there is a
      // single buffer per socket.
      this.stream ??= {
        async write(data) {
          usable()
          // Keeps the low eight bits of a number: 283 is stored as 27.
          if (typeof data === 'number') pending.push(data & 0xff)
          else for (const b of data) pending.push(b)
        },
        async flush() {
          usable()
          await send()
        },
        async close() {
          if (streamClosed) return
          try {
            // After a broken write or a closed socket the remaining bytes are given up silently.
            // If this last send fails, the error reaches the caller, but the stream still ends up
            // closed.
            if (!broken && !socket.closed) await send()
          } finally {
            streamClosed = true
          }
        },
      }
      return this.stream
    }

    async close(): Promise<void> {
      if (this.closed) return
      // Set before the request, so the stream refuses writes from now on and a second close
      // returns at once.
      this.closed = true
      this.connected = false
      // Without an id the bridge never gave out a connection, so there is nothing to release.
      if (!this.id) return
      try {
        await call(`/sockets/${encodeURIComponent(this.id)}/close`, { method: 'POST' })
      } catch {
        // The bridge drops connections left idle.
      }
    }
  }

  return {
    getDefaultAdapter: () => adapter,
    registerReceiver(actions: readonly BluetoothAction[], onReceive: (event: BluetoothEvent) => void): BluetoothReceiver {
      // The actions are copied, so later changes to the caller's array have no effect. The
      // returned object is the handle that unregisterReceiver needs.
      const receiver: BluetoothReceiver = { actions: [...actions], onReceive }
      receivers.add(receiver)
      return receiver
    },
    unregisterReceiver(receiver: BluetoothReceiver) {
      receivers.delete(receiver)
    },
    getGbkBytes: encodeGbk,
  }
}

/**
 * A null name is valid, as a device can be found before its name is known. The address only has to
 * be a string here; its format is checked in getRemoteDevice.
 */
function isDeviceInfo(v: unknown): v is BluetoothDeviceInfo {
  if (!v || typeof v !== 'object') return false
  const { name, address } = v as Record<string, unknown>
  return typeof address === 'string' && (name === null || typeof name === 'string')
}
