/**
 * Bluetooth Classic as the phone gives it: the default adapter, discovery with its broadcast
 * events, a remote device by address, an insecure RFCOMM socket with its output stream, and the
 * GBK bytes of a text. Calls that cross to the radio (or, in the browser, to the bridge) are
 * promises; handing out local objects is synchronous.
 */

/** The Serial Port Profile service record a receipt printer listens on. */
export const SPP_UUID = '00001101-0000-1000-8000-00805F9B34FB'

/** A device as discovery reports it. The name is null while the device has not told it. */
export interface BluetoothDeviceInfo {
  name: string | null
  address: string
}

/** The four broadcast actions the printer search listens for. */
export const BLUETOOTH_ACTION = {
  FOUND: 'found',
  DISCOVERY_STARTED: 'discoveryStarted',
  DISCOVERY_FINISHED: 'discoveryFinished',
  STATE_CHANGED: 'stateChanged',
} as const

export type BluetoothAction = (typeof BLUETOOTH_ACTION)[keyof typeof BLUETOOTH_ACTION]

export type AdapterState = 'off' | 'turningOn' | 'on' | 'turningOff'

/** A broadcast event. Only a device-found event carries a device; a state change carries the new state. */
export interface BluetoothEvent {
  action: BluetoothAction
  device?: BluetoothDeviceInfo
  state?: AdapterState
}

/** A registered broadcast listener; it hears the actions it was registered for until unregistered. */
export interface BluetoothReceiver {
  readonly actions: readonly BluetoothAction[]
  onReceive(event: BluetoothEvent): void
}

export interface BluetoothOutputStream {
  /** Writes one byte (0-255) or a byte array. Rejects when the link breaks; bytes sent before stay sent. */
  write(data: number | Uint8Array): Promise<void>
  /** Pushes everything written so far to the device. */
  flush(): Promise<void>
  close(): Promise<void>
}

export interface BluetoothSocket {
  isConnected(): Promise<boolean>
  /** Rejects when the device cannot be reached (off, out of range, Bluetooth off). */
  connect(): Promise<void>
  /** Throws when the socket was never connected or is closed. */
  getOutputStream(): BluetoothOutputStream
  /** Closing a closed socket does nothing. */
  close(): Promise<void>
}

export interface BluetoothDevice {
  readonly address: string
  createInsecureRfcommSocketToServiceRecord(uuid: string): BluetoothSocket
}

export interface BluetoothAdapter {
  isEnabled(): Promise<boolean>
  /**
   * Asks the adapter to switch on. Resolves when the request is taken, not when the adapter is on:
   * the state-changed event tells that.
   */
  enable(): Promise<boolean>
  /** Starts a search; false when it cannot start (adapter off). Events tell what it finds. */
  startDiscovery(): Promise<boolean>
  cancelDiscovery(): Promise<boolean>
  /** Throws for an address that is not a Bluetooth hardware address. */
  getRemoteDevice(address: string): BluetoothDevice
}

export interface BluetoothPlatform {
  /** The phone's adapter, or null when it has none. */
  getDefaultAdapter(): BluetoothAdapter | null
  /** Registers a listener for the given actions (with the app's main activity on a phone). */
  registerReceiver(actions: readonly BluetoothAction[], onReceive: (event: BluetoothEvent) => void): BluetoothReceiver
  /** Unregistering a receiver twice does nothing. */
  unregisterReceiver(receiver: BluetoothReceiver): void
  /** The GBK bytes of a text; a character outside GBK becomes "?". */
  getGbkBytes(text: string): Uint8Array
}

/** True for a Bluetooth hardware address such as "00:11:22:AA:BB:CC". */
export function isBluetoothAddress(address: string): boolean {
  return /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/.test(address)
}
