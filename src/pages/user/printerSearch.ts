import { platform } from '@/platform'
import { BLUETOOTH_ACTION, SPP_UUID, type BluetoothEvent, type BluetoothReceiver, type BluetoothSocket } from '@/platform/bluetooth/types'
import { closeSocket, type BluetoothPrinter } from '@/common/printerDriver'
import { hideLoading, showLoading } from '@/shell'
import { callingPage } from '@/shell/pageLife'
import { readJSON } from '@/common/json'

/** The four broadcast actions the printer search listens for. */
const SEARCH_ACTIONS = [
  BLUETOOTH_ACTION.FOUND,
  BLUETOOTH_ACTION.DISCOVERY_STARTED,
  BLUETOOTH_ACTION.DISCOVERY_FINISHED,
  BLUETOOTH_ACTION.STATE_CHANGED,
] as const

/** A printer record from what a page hands over or discovery reports: both fields texts. */
export function printerRecord(value: unknown): BluetoothPrinter {
  if (!value || typeof value !== 'object') return { name: '', address: '' }
  const { name, address } = value as Record<string, unknown>
  return { name: typeof name === 'string' ? name : '', address: typeof address === 'string' ? address : '' }
}

/**
 * The found records without repeats: two are the same when both name and address are equal;
 * the first stays, in the order found.
 */
export function uniqueFound(found: readonly string[]): BluetoothPrinter[] {
  const seen = new Set<string>()
  const out: BluetoothPrinter[] = []
  for (const text of found) {
    const parsed = readJSON(text, 'record')
    if (!parsed) continue
    const record = printerRecord(parsed)
    const key = JSON.stringify([record.name, record.address])
    if (seen.has(key)) continue
    seen.add(key)
    out.push(record)
  }
  return out
}

export interface PrinterSearch {
  /** Starts a search ("配对更多"); a tap while a search runs does nothing. */
  searchDevices(): Promise<void>
  /** Ends everything the search holds: receivers and a running discovery (its loading text goes with the page). */
  stop(): void
}

/**
 * The device search of the printer page. Each search has its own receiver and found list; when
 * its discovery finishes, `onFinished` gets the found records. A receiver is unregistered when
 * its discovery finishes, when a later search replaces it (the adapter was off, so no discovery
 * started), and when the page stops the search. Call it in the page's setup: its loading text
 * belongs to that page and goes when the page is unloaded.
 */
export function createPrinterSearch(onFinished: (found: BluetoothPrinter[]) => void): PrinterSearch {
  const page = callingPage()
  const receivers = new Set<BluetoothReceiver>()
  let discovering = false
  let loadingShown = false
  let stopped = false

  function drop(receiver: BluetoothReceiver): void {
    receivers.delete(receiver)
    platform().bluetooth.unregisterReceiver(receiver)
  }

  function endLoading(): void {
    if (loadingShown) hideLoading()
    loadingShown = false
  }

  async function searchDevices(): Promise<void> {
    if (stopped || discovering) return
    const bluetooth = platform().bluetooth
    // A receiver left waiting by a search that could not start has nothing to wait for now.
    for (const r of [...receivers]) drop(r)

    const found: string[] = []
    let finished = false
    const receiver = bluetooth.registerReceiver(SEARCH_ACTIONS, (event: BluetoothEvent) => {
      if (event.action === BLUETOOTH_ACTION.FOUND) {
        if (event.device) found.push(JSON.stringify({ name: event.device.name ?? '', address: event.device.address }))
        return
      }
      if (event.action !== BLUETOOTH_ACTION.DISCOVERY_FINISHED || finished) return
      finished = true
      drop(receiver)
      discovering = false
      endLoading()
      onFinished(uniqueFound(found))
    })
    receivers.add(receiver)

    const adapter = bluetooth.getDefaultAdapter()
    if (!adapter) {
      drop(receiver)
      return
    }
    try {
      // Switching on takes a while: the user searches again once Bluetooth is on.
      if (!(await adapter.isEnabled())) await adapter.enable()
      if (stopped || !(await adapter.isEnabled())) return
      discovering = true
      const started = await adapter.startDiscovery()
      if (!started) {
        discovering = false
        return
      }
      if (!finished && !stopped) {
        showLoading({ title: '正在搜索设备' }, page)
        loadingShown = true
      }
    } catch {
      discovering = false
    }
  }

  function stop(): void {
    if (stopped) return
    stopped = true
    for (const r of [...receivers]) drop(r)
    if (discovering) {
      discovering = false
      void platform()
        .bluetooth.getDefaultAdapter()
        ?.cancelDiscovery()
        .catch(() => undefined)
    }
  }

  return { searchDevices, stop }
}

/**
 * Tries a connection to the printer at `address` and closes it again: true when the socket
 * reported itself connected. A socket that could not connect is closed as well.
 */
export async function testBluetoothConnect(address: string): Promise<boolean> {
  let socket: BluetoothSocket | null = null
  let loading = false
  try {
    const adapter = platform().bluetooth.getDefaultAdapter()
    if (!adapter) return false
    socket = adapter.getRemoteDevice(address).createInsecureRfcommSocketToServiceRecord(SPP_UUID)
    if (!(await socket.isConnected())) {
      showLoading({ title: '尝试连接设备...' })
      loading = true
      await socket.connect()
    }
    return await socket.isConnected()
  } catch {
    return false
  } finally {
    if (loading) hideLoading()
    await closeSocket(socket)
  }
}
