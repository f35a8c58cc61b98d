import type {
  AppRuntime,
  BarcodeScanner,
  Clipboard,
  CredentialStore,
  HttpClient,
  KeyValueStorage,
  NetworkChange,
  NetworkState,
  NetworkTypeInfo,
  Platform,
  ScanResult,
} from '../types'
import { isWebAddress } from '../webAddress'
import { createMemoryBluetooth, type MemoryBluetooth } from '../bluetooth/memory'

/** JSON round trip: what a real storage hands back is never the object that was stored. */
function cloneJson(value: unknown): unknown {
  return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
}

/** Key-value storage in a Map; reads and writes can be made to fail. */
export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>()
  /** When set, every read throws. */
  failReads = false
  /** When set, every write and removal fails. */
  failWrites = false

  getSync(key: string): unknown {
    if (this.failReads) throw new Error('storage read failed')
    return cloneJson(this.data.get(key))
  }

  setSync(key: string, value: unknown): void {
    if (this.failWrites) throw new Error('storage write failed')
    this.data.set(key, cloneJson(value))
  }

  async set(key: string, value: unknown): Promise<void> {
    await Promise.resolve()
    this.setSync(key, value)
  }

  async remove(key: string): Promise<void> {
    await Promise.resolve()
    if (this.failWrites) throw new Error('storage write failed')
    this.data.delete(key)
  }
}

/** Credential store in a Map. */
export class MemoryCredentials implements CredentialStore {
  readonly secrets = new Map<string, string>()
  /** When set, every operation rejects. */
  fail = false

  async get(entry: string): Promise<string | undefined> {
    if (this.fail) throw new Error('credential store unavailable')
    return this.secrets.get(entry)
  }

  async set(entry: string, secret: string): Promise<void> {
    if (this.fail) throw new Error('credential store unavailable')
    this.secrets.set(entry, secret)
  }

  async remove(entry: string): Promise<void> {
    if (this.fail) throw new Error('credential store unavailable')
    this.secrets.delete(entry)
  }
}

/**
 * Network state whose type tests set. `hold()` keeps the next type queries unanswered until
 * `release()`, to play the slow first answer of a cold start.
 */
export class MemoryNetwork implements NetworkState {
  info: NetworkTypeInfo = { networkType: 'wifi' }
  /** When set, the type query rejects (the type cannot be read). */
  failRead = false
  private listeners = new Set<(change: NetworkChange) => void>()
  private held: Array<() => void> | null = null

  /** Sets what the next type queries answer. */
  setType(networkType: string, subtype?: string): void {
    this.info = subtype === undefined ? { networkType } : { networkType, subtype }
  }

  getNetworkType(): Promise<NetworkTypeInfo> {
    const answer = () => (this.failRead ? Promise.reject(new Error('network type unavailable')) : Promise.resolve({ ...this.info }))
    if (!this.held) return answer()
    const held = this.held
    return new Promise<void>((resolve) => held.push(resolve)).then(answer)
  }

  onChange(listener: (change: NetworkChange) => void): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Sends a change to every listener and makes its type the current one. */
  emit(change: NetworkChange): void {
    this.setType(change.networkType)
    for (const l of [...this.listeners]) l(change)
  }

  /** Listeners still subscribed (tests check that pages stop listening). */
  get listenerCount(): number {
    return this.listeners.size
  }

  hold(): void {
    this.held ??= []
  }

  release(): void {
    const held = this.held ?? []
    this.held = null
    for (const r of held) r()
  }
}

/** Scanner answering from a queue; an empty queue or a queued `'cancel'` is the user cancelling. */
export class MemoryScanner implements BarcodeScanner {
  readonly queue: Array<string | 'cancel' | Error> = []
  calls = 0

  /** Queues the results of the next scans, in order. */
  enqueue(...results: Array<string | 'cancel' | Error>): void {
    this.queue.push(...results)
  }

  async scanCode(): Promise<ScanResult> {
    this.calls++
    const next = this.queue.shift()
    if (next === undefined || next === 'cancel') throw new Error('scan cancelled')
    if (next instanceof Error) throw next
    return { result: next }
  }
}

export class MemoryClipboard implements Clipboard {
  text = ''
  fail = false

  async setText(text: string): Promise<void> {
    if (this.fail) throw new Error('clipboard unavailable')
    this.text = text
  }
}

export class MemoryRuntime implements AppRuntime {
  version = '2.0.0'
  lockCalls = 0
  /** Addresses handed to the system; like the browser, only http and https ones are opened. */
  readonly openedURLs: string[] = []
  readonly refusedURLs: string[] = []
  /**
   * Page tests run as for a user who asked for less motion, so that no navigation waits for an
   * animation; a test of the animations turns this off and drives the clock with fake timers.
   */
  reducedMotion = true

  getVersion(): string {
    return this.version
  }

  async lockPortrait(): Promise<void> {
    this.lockCalls++
  }

  openURL(url: string): void {
    if (isWebAddress(url)) this.openedURLs.push(url)
    else this.refusedURLs.push(url)
  }

  prefersReducedMotion(): boolean {
    return this.reducedMotion
  }
}

export type HttpResponder = (url: string) => string | Promise<string>

/**
 * HTTP that answers through a responder set by the test (the harness wires the in-process
 * stand-in instead). Without a responder every request fails in transport.
 */
export class MemoryHttp implements HttpClient {
  readonly urls: string[] = []
  responder: HttpResponder | null = null

  respond(responder: HttpResponder): void {
    this.responder = responder
  }

  async get(url: string): Promise<string> {
    this.urls.push(url)
    if (!this.responder) throw new Error('no HTTP responder installed')
    return this.responder(url)
  }
}

export interface MemoryPlatform extends Platform {
  storage: MemoryStorage
  credentials: MemoryCredentials
  network: MemoryNetwork
  scanner: MemoryScanner
  clipboard: MemoryClipboard
  runtime: MemoryRuntime
  http: MemoryHttp
  bluetooth: MemoryBluetooth
}

/**
 * A complete platform in memory for tests. Members given in `overrides` replace the memory
 * ones; the knobs of a replaced member are then those of the replacement.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const base: Platform = {
    storage: new MemoryStorage(),
    credentials: new MemoryCredentials(),
    network: new MemoryNetwork(),
    scanner: new MemoryScanner(),
    clipboard: new MemoryClipboard(),
    runtime: new MemoryRuntime(),
    http: new MemoryHttp(),
    bluetooth: createMemoryBluetooth(),
  }
  return { ...base, ...overrides } as MemoryPlatform
}
