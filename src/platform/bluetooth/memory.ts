import { encodeGbk } from './gbk'
import {
  BLUETOOTH_ACTION,
  SPP_UUID,
  isBluetoothAddress,
  type AdapterState,
  type BluetoothAction,
  type BluetoothAdapter,
  type BluetoothDevice,
  type BluetoothEvent,
  type BluetoothOutputStream,
  type BluetoothPlatform,
  type BluetoothReceiver,
  type BluetoothSocket,
} from './types'

/** A device in range of the in-memory adapter, with the faults it can play. */
export interface VirtualDevice {
  name: string | null
  address: string
  /** The names discovery reports for it, one found event each, in order; [name] when not given. */
  foundAs?: Array<string | null>
  /** False: discovery does not find it (it can still be connected to by address). */
  discoverable?: boolean
  /** False: connecting fails, as with a printer switched off or out of range. */
  reachable?: boolean
  /** True: connecting succeeds, yet the socket then reports itself not connected. */
  reportsDisconnected?: boolean
  /** The link breaks once this many bytes have arrived: the write that passes it fails part-way. */
  failAfterBytes?: number
}

/** Addresses of the default devices, for tests to name them. */
export const MEMORY_DEVICE = {
  PRINTER: '66:22:00:00:00:01',
  NAMELESS: '66:22:00:00:00:02',
  TWICE: '66:22:00:00:00:03',
  NAME_LATER: '66:22:00:00:00:04',
  UNREACHABLE: '66:22:00:00:00:05',
  NOT_CONNECTED: '66:22:00:00:00:06',
  BREAKS: '66:22:00:00:00:07',
} as const

/** The bytes after which the default breaking device fails. */
export const MEMORY_BREAK_AFTER = 40

export function defaultVirtualDevices(): VirtualDevice[] {
  return [
    { name: '前台小票机', address: MEMORY_DEVICE.PRINTER },
    { name: null, address: MEMORY_DEVICE.NAMELESS },
    { name: '后厨小票机', address: MEMORY_DEVICE.TWICE, foundAs: ['后厨小票机', '后厨小票机'] },
    { name: '吧台小票机', address: MEMORY_DEVICE.NAME_LATER, foundAs: [null, '吧台小票机'] },
    { name: '仓库小票机', address: MEMORY_DEVICE.UNREACHABLE, reachable: false },
    { name: '旧款小票机', address: MEMORY_DEVICE.NOT_CONNECTED, reportsDisconnected: true },
    { name: '缺纸小票机', address: MEMORY_DEVICE.BREAKS, failAfterBytes: MEMORY_BREAK_AFTER },
  ]
}

/** One connection: every byte that reached the device over it, and how it ended. */
export interface MemoryConnection {
  address: string
  uuid: string
  bytes: number[]
  /** How many of `bytes` had been flushed at the last flush. */
  flushed: number
  flushes: number
  /** The app closed the output stream itself while the socket was still open. */
  streamClosed: boolean
  closed: boolean
  broken: boolean
}

export interface MemoryBluetoothOptions {
  /** The adapter is on at the start (true when not given). */
  enabled?: boolean
  /** False: the phone has no Bluetooth at all. */
  hasAdapter?: boolean
  devices?: VirtualDevice[]
  /** How long switching on takes. */
  enableDelayMs?: number
  /** How long a search runs before it finishes. */
  discoveryMs?: number
  /** How long a connect takes (0: answered at once). */
  connectDelayMs?: number
}

export interface MemoryBluetooth extends BluetoothPlatform {
  readonly adapter: MemoryAdapter
  readonly devices: VirtualDevice[]
  /** Every connection made, oldest first. */
  readonly connections: MemoryConnection[]
  hasAdapter: boolean
  /** The receivers still registered. */
  readonly receivers: ReadonlySet<BluetoothReceiver>
  /** The bytes of each connection made to an address, oldest first. */
  bytesFor(address: string): number[][]
  /** Sends an event to the receivers registered for its action (as the system would). */
  broadcast(event: BluetoothEvent): void
  /** Sockets made and not yet closed, whether they ever connected or not. */
  openSockets(): number
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export class MemoryAdapter implements BluetoothAdapter {
  state: AdapterState
  discovering = false
  /** How many searches were started. */
  discoveries = 0
  private discoveryTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly bt: MemoryBluetoothImpl,
    enabled: boolean,
  ) {
    this.state = enabled ? 'on' : 'off'
  }

  async isEnabled(): Promise<boolean> {
    return this.state === 'on'
  }

  /** Switches the adapter on or off at once (test knob). */
  setEnabled(on: boolean): void {
    this.state = on ? 'on' : 'off'
    if (!on) this.stopDiscovery()
    this.bt.broadcast({ action: BLUETOOTH_ACTION.STATE_CHANGED, state: this.state })
  }

  async enable(): Promise<boolean> {
    if (this.state === 'on' || this.state === 'turningOn') return true
    this.state = 'turningOn'
    this.bt.broadcast({ action: BLUETOOTH_ACTION.STATE_CHANGED, state: 'turningOn' })
    setTimeout(() => {
      if (this.state !== 'turningOn') return
      this.state = 'on'
      this.bt.broadcast({ action: BLUETOOTH_ACTION.STATE_CHANGED, state: 'on' })
    }, this.bt.options.enableDelayMs)
    return true
  }

  async startDiscovery(): Promise<boolean> {
    if (this.state !== 'on') return false
    if (this.discovering) return true
    this.discovering = true
    this.discoveries++
    this.bt.broadcast({ action: BLUETOOTH_ACTION.DISCOVERY_STARTED })
    for (const d of this.bt.devices) {
      if (d.discoverable === false) continue
      for (const name of d.foundAs ?? [d.name]) {
        this.bt.broadcast({ action: BLUETOOTH_ACTION.FOUND, device: { name, address: d.address } })
      }
    }
    this.discoveryTimer = setTimeout(() => this.stopDiscovery(), this.bt.options.discoveryMs)
    return true
  }

  async cancelDiscovery(): Promise<boolean> {
    this.stopDiscovery()
    return true
  }

  private stopDiscovery(): void {
    if (!this.discovering) return
    if (this.discoveryTimer) clearTimeout(this.discoveryTimer)
    this.discoveryTimer = null
    this.discovering = false
    this.bt.broadcast({ action: BLUETOOTH_ACTION.DISCOVERY_FINISHED })
  }

  getRemoteDevice(address: string): BluetoothDevice {
    if (!isBluetoothAddress(address)) throw new Error(`${address} is not a valid Bluetooth address`)
    return {
      address,
      createInsecureRfcommSocketToServiceRecord: (uuid: string) => new MemorySocket(this.bt, this, address, uuid),
    }
  }
}

class MemorySocket implements BluetoothSocket {
  private connected = false
  private closed = false
  private connection: MemoryConnection | null = null
  private stream: BluetoothOutputStream | null = null

  constructor(
    private readonly bt: MemoryBluetoothImpl,
    private readonly adapter: MemoryAdapter,
    private readonly address: string,
    private readonly uuid: string,
  ) {
    // A socket holds the radio from the moment it is made, connected or not, until it is closed.
    bt.open.add(this)
  }

  async isConnected(): Promise<boolean> {
    return this.connected && !this.closed
  }

  async connect(): Promise<void> {
    if (this.bt.options.connectDelayMs > 0) await wait(this.bt.options.connectDelayMs)
    else await Promise.resolve()
    if (this.closed) throw new Error('socket closed')
    if (this.adapter.state !== 'on') throw new Error('Bluetooth is off')
    const device = this.bt.devices.find((d) => d.address.toUpperCase() === this.address.toUpperCase())
    if (!device || device.reachable === false) throw new Error('read failed, socket might closed or timeout')
    if (this.uuid.toUpperCase() !== SPP_UUID) throw new Error('Service discovery failed')
    this.connection = {
      address: device.address,
      uuid: this.uuid,
      bytes: [],
      flushed: 0,
      flushes: 0,
      streamClosed: false,
      closed: false,
      broken: false,
    }
    this.bt.connections.push(this.connection)
    this.connected = !device.reportsDisconnected
  }

  getOutputStream(): BluetoothOutputStream {
    const conn = this.connection
    if (!conn || !this.connected || this.closed) throw new Error('socket not connected')
    const device = this.bt.devices.find((d) => d.address === conn.address)!
    const usable = () => {
      if (conn.closed || conn.streamClosed) throw new Error('stream closed')
      if (conn.broken) throw new Error('Broken pipe')
    }
    this.stream ??= {
      write: async (data) => {
        usable()
        const bytes = typeof data === 'number' ? [data & 0xff] : Array.from(data)
        for (const b of bytes) {
          if (device.failAfterBytes !== undefined && conn.bytes.length >= device.failAfterBytes) {
            conn.broken = true
            throw new Error('Broken pipe')
          }
          conn.bytes.push(b)
        }
      },
      flush: async () => {
        usable()
        conn.flushed = conn.bytes.length
        conn.flushes++
      },
      close: async () => {
        // Once the socket is closed its stream is gone with it; only an earlier close counts.
        if (!conn.closed) conn.streamClosed = true
      },
    }
    return this.stream
  }

  async close(): Promise<void> {
    if (this.closed) return
    this.closed = true
    this.connected = false
    this.bt.open.delete(this)
    if (this.connection) this.connection.closed = true
  }
}

class MemoryBluetoothImpl implements MemoryBluetooth {
  readonly adapter: MemoryAdapter
  readonly devices: VirtualDevice[]
  readonly connections: MemoryConnection[] = []
  readonly receivers = new Set<BluetoothReceiver>()
  readonly open = new Set<MemorySocket>()
  readonly options: Required<Pick<MemoryBluetoothOptions, 'enableDelayMs' | 'discoveryMs' | 'connectDelayMs'>>
  hasAdapter: boolean

  constructor(opts: MemoryBluetoothOptions) {
    this.devices = opts.devices ?? defaultVirtualDevices()
    this.hasAdapter = opts.hasAdapter ?? true
    this.options = {
      enableDelayMs: opts.enableDelayMs ?? 0,
      discoveryMs: opts.discoveryMs ?? 0,
      connectDelayMs: opts.connectDelayMs ?? 0,
    }
    this.adapter = new MemoryAdapter(this, opts.enabled ?? true)
  }

  getDefaultAdapter(): BluetoothAdapter | null {
    return this.hasAdapter ? this.adapter : null
  }

  registerReceiver(actions: readonly BluetoothAction[], onReceive: (event: BluetoothEvent) => void): BluetoothReceiver {
    const receiver: BluetoothReceiver = { actions: [...actions], onReceive }
    this.receivers.add(receiver)
    return receiver
  }

  unregisterReceiver(receiver: BluetoothReceiver): void {
    this.receivers.delete(receiver)
  }

  getGbkBytes(text: string): Uint8Array {
    return encodeGbk(text)
  }

  bytesFor(address: string): number[][] {
    return this.connections.filter((c) => c.address === address).map((c) => c.bytes)
  }

  broadcast(event: BluetoothEvent): void {
    // Broadcasts reach the app as callbacks of their own, after the call that caused them.
    queueMicrotask(() => {
      for (const r of [...this.receivers]) {
        if (this.receivers.has(r) && r.actions.includes(event.action)) r.onReceive(event)
      }
    })
  }

  openSockets(): number {
    return this.open.size
  }
}

/** Bluetooth Classic in memory: virtual devices, faults on demand, every byte recorded per connection. */
export function createMemoryBluetooth(opts: MemoryBluetoothOptions = {}): MemoryBluetooth {
  return new MemoryBluetoothImpl(opts)
}
