// Placeholder: the Bluetooth Classic interface is defined with the printing work.
export interface BluetoothPlatform {
  readonly kind: string
}
