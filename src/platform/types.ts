/**
 * What the phone gives the app. Each interface has a browser implementation and an in-memory
 * one for tests; `installPlatform` chooses one at start-up.
 */

/** Key-value local storage. Values are JSON-serialisable; a missing key reads as undefined. Reads and writes throw on failure. */
export interface KeyValueStorage {
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
  /** Completes after the call returns. */
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

/** Protected store for secrets (the saved staff password). */
export interface CredentialStore {
  get(entry: string): Promise<string | undefined>
  set(entry: string, secret: string): Promise<void>
  remove(entry: string): Promise<void>
}

export interface NetworkTypeInfo {
  /** "wifi", "2g", "3g", "4g", "5g", "ethernet", "unknown" or "none". */
  networkType: string
  /** The finer sub-type where the platform reports one. */
  subtype?: string
}

export interface NetworkChange {
  isConnected: boolean
  networkType: string
}

export interface NetworkState {
  /** Rejects when the type cannot be read. */
  getNetworkType(): Promise<NetworkTypeInfo>
  /** Returns the function that stops listening. */
  onChange(listener: (change: NetworkChange) => void): () => void
}

export interface ScanResult {
  result: string
}

export interface BarcodeScanner {
  /** Resolves with the code read; rejects when the user cancels or nothing can be read. */
  scanCode(): Promise<ScanResult>
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface AppRuntime {
  /** The installed version name ("2.0.0"). */
  getVersion(): string
  /** Locks the screen to upright portrait where the platform allows it; never throws. */
  lockPortrait(): Promise<void>
  /** Hands an address to the system to open. */
  openURL(url: string): void
  /** True when the user asked the system for less motion: pages then open and close without animation. */
  prefersReducedMotion(): boolean
}

/** Transport to the API server: GET of an address; resolves with the body text, rejects on a transport failure. */
export interface HttpClient {
  get(url: string): Promise<string>
}

export interface Platform {
  storage: KeyValueStorage
  credentials: CredentialStore
  network: NetworkState
  scanner: BarcodeScanner
  clipboard: Clipboard
  runtime: AppRuntime
  http: HttpClient
  bluetooth: import('./bluetooth/types').BluetoothPlatform
}
