/*
 * Checks the browser versions of the platform members one by one, then the platform object that
 * joins them. Most factories take their surroundings as arguments, so a test passes in a fake
 * window, fetch, storage or camera and can force the failure it is about. Scanning is tested in
 * two layers: the overlay with a fake CameraDecoder, and createCameraDecoder with fake media
 * devices and detectors; one later test runs both together. The document, localStorage and the
 * overlay count are shared by all tests, so a scan has to be settled before its test ends.
 */
import { createRequire } from 'node:module'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserStorage } from './storage'
import { createBrowserNetwork, readNetworkType } from './network'
import { createBrowserHttp } from './http'
import { createBrowserRuntime, isWebAddress } from './runtime'
import { createBrowserClipboard } from './clipboard'
import { createBrowserScanner, createCameraDecoder, SCAN_INTERVAL_MS, type CameraDecoder, type Detector } from './scanner'
import { createBrowserPlatform } from './index'
import { createBrowserCredentials } from './credentials'
import { closeTopOverlay, openOverlayCount } from '../overlays'

// Only some tests fake the clock, and a failing one may leave it faked or an overlay on the page,
// so the reset runs after each test whatever its outcome.
afterEach(() => {
  vi.useRealTimers()
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('browser storage', () => {
  it('keeps JSON values in localStorage, sync and async', async () => {
    const s = createBrowserStorage()
    // The value is itself JSON text. It is encoded once more on the way in, so it comes back as
    // the same string and not as a parsed object.
    s.setSync('USERS_KEY', '{"sAccount":"demo"}')
    expect(localStorage.getItem('USERS_KEY')).toBe(JSON.stringify('{"sAccount":"demo"}'))
    expect(s.getSync('USERS_KEY')).toBe('{"sAccount":"demo"}')
    s.setSync('list', ['a', 'b'])
    expect(s.getSync('list')).toEqual(['a', 'b'])
    expect(s.getSync('none')).toBeUndefined()
    // The write is deliberately not awaited at first: a synchronous read right after set() still
    // finds nothing, and the value is there once the promise has resolved. Code that needs the
    // value at once has to use setSync.
    const w = s.set('AUTO_PRINT_KEY', '1')
    expect(s.getSync('AUTO_PRINT_KEY')).toBeUndefined()
    await w
    expect(s.getSync('AUTO_PRINT_KEY')).toBe('1')
    await s.remove('AUTO_PRINT_KEY')
    expect(localStorage.getItem('AUTO_PRINT_KEY')).toBeNull()
  })

  it('hands back a plain text left by another writer, and passes a failing write on', () => {
    // This text doesn't parse as JSON, so the read has to fall back to the raw string instead of
    // throwing.
    localStorage.setItem('raw', 'not json')
    const s = createBrowserStorage()
    expect(s.getSync('raw')).toBe('not json')
    // A full store throws from setItem. The error must reach the caller, who would otherwise take
    // the value for saved.
    const full = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError') }, removeItem: () => {} } as unknown as Storage
    expect(() => createBrowserStorage(full).setSync('k', 1)).toThrow('QuotaExceededError')
  })
})

describe('browser network', () => {
  // Being offline decides first. On a cellular link effectiveType gives the network type, with
  // slow-2g folded into 2g while the subtype keeps the raw word. Without a type, effectiveType
  // alone doesn't tell the medium, so 4g there reads as unknown with subtype 4g.
  it.each([
    [false, undefined, { networkType: 'none' }],
    [true, undefined, { networkType: 'unknown' }],
    [true, { type: 'wifi', effectiveType: '4g' }, { networkType: 'wifi', subtype: '4g' }],
    [true, { type: 'cellular', effectiveType: '3g' }, { networkType: '3g', subtype: '3g' }],
    [true, { type: 'cellular', effectiveType: 'slow-2g' }, { networkType: '2g', subtype: 'slow-2g' }],
    [true, { effectiveType: '4g' }, { networkType: 'unknown', subtype: '4g' }],
    [true, { type: 'none' }, { networkType: 'none' }],
    [true, { type: 'ethernet' }, { networkType: 'ethernet' }],
  ])('online %s with %j reads %j', (online, conn, expected) => {
    expect(readNetworkType(online, conn)).toEqual(expected)
  })

  it('reports online and offline changes until the listener stops', async () => {
    let online = true
    // A getter, so that each read sees the current value of the variable. Object.assign copies
    // only the reference to this object, which keeps the getter alive; a getter placed directly on
    // the copied source would be frozen to its value at that moment.
    const nav = { get onLine() { return online } }
    const target = new EventTarget()
    const win = Object.assign(target, { navigator: nav }) as unknown as Window
    const net = createBrowserNetwork(win)
    await expect(net.getNetworkType()).resolves.toEqual({ networkType: 'unknown' })
    const seen = vi.fn()
    const stop = net.onChange(seen)
    // The flag changes before its event is sent, so a listener that reads onLine while handling
    // the event gets the new state.
    online = false
    target.dispatchEvent(new Event('offline'))
    online = true
    target.dispatchEvent(new Event('online'))
    stop()
    // Sent after stop(), so it must not add a third call to the two expected below.
    target.dispatchEvent(new Event('offline'))
    expect(seen.mock.calls).toEqual([[{ isConnected: false, networkType: 'none' }], [{ isConnected: true, networkType: 'unknown' }]])
  })
})

describe('browser http', () => {
  it('resolves with the body text whatever the status', async () => {
    // fetch itself resolves for a 500 as well. The status isn't turned into a rejection, so a
    // caller gets an error page as ordinary text and has to judge the text itself.
    const fetchFn = vi.fn(async () => new Response('<html>500</html>', { status: 500 }))
    await expect(createBrowserHttp(fetchFn).get('http://s/?Method=X')).resolves.toBe('<html>500</html>')
    expect(fetchFn).toHaveBeenCalledWith('http://s/?Method=X', expect.objectContaining({ method: 'GET' }))
  })

  it('rejects on a network failure', async () => {
    const fetchFn = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(createBrowserHttp(fetchFn).get('http://s/')).rejects.toThrow('Failed to fetch')
  })

  it('rejects after the time-out when no answer comes', async () => {
    vi.useFakeTimers()
    // This fetch never answers by itself: it rejects only when the signal it was given is aborted.
    // Its AbortError must not reach the caller, who is to see the time-out message instead.
    const fetchFn = vi.fn((_url: string | URL | Request, init?: RequestInit) => new Promise<Response>((_r, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    }))
    const result = createBrowserHttp(fetchFn as typeof fetch).get('http://s/')
    const settled = vi.fn()
    // Attached before the clock moves, so the rejection already has a handler when it comes and
    // isn't reported as unhandled.
    result.catch(settled)
    // Pins the limit to the millisecond: still pending at 29,999 ms, rejected at 30,000.
    await vi.advanceTimersByTimeAsync(29_999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toThrow('request timed out')
  })
})

describe('browser runtime', () => {
  // Only absolute http and https addresses count as web addresses; a port or a numeric host makes
  // no difference. Other schemes, relative paths and the empty string must not reach window.open,
  // and openURL drops them without throwing.
  it.each([
    ['https://shop.example/app.apk', true],
    ['http://10.0.0.2:9000/dl', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,x', false],
    ['/relative', false],
    ['', false],
  ])('opens %j: %s', (url, opened) => {
    expect(isWebAddress(url)).toBe(opened)
    const open = vi.fn()
    createBrowserRuntime({ open, screen: {} } as unknown as Window).openURL(url)
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0)
  })

  it('lockPortrait never throws, and the version is 2.0.0', async () => {
    // Browsers may refuse an orientation lock by rejecting, and some have no screen.orientation at
    // all. Both cases have to end in a resolved promise, since a caller can do nothing about
    // either.
    const lock = vi.fn(async () => {
      throw new DOMException('not allowed', 'NotSupportedError')
    })
    const rt = createBrowserRuntime({ screen: { orientation: { lock } } } as unknown as Window)
    await expect(rt.lockPortrait()).resolves.toBeUndefined()
    expect(lock).toHaveBeenCalledWith('portrait-primary')
    await expect(createBrowserRuntime({ screen: {} } as unknown as Window).lockPortrait()).resolves.toBeUndefined()
    expect(rt.getVersion()).toBe('2.0.0')
  })
})

describe('browser clipboard', () => {
  it('falls back to a selection copy when the async clipboard refuses', async () => {
    const writeText = vi.fn(async () => {
      throw new DOMException('denied', 'NotAllowedError')
    })
    // An own property on navigator hides the built-in clipboard; configurable lets it be defined
    // again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    const exec = vi.fn(() => true)
    document.execCommand = exec
    await createBrowserClipboard().setText('SP001')
    expect(writeText).toHaveBeenCalledWith('SP001')
    expect(exec).toHaveBeenCalledWith('copy')
    // The selection copy needs an element to select from, and that helper must not stay on the
    // page afterwards.
    expect(document.querySelector('textarea')).toBeNull()
    // execCommand reports a failed copy by returning false, not by throwing. With both ways
    // failed, setText has to reject so that the user isn't told the text was copied.
    exec.mockReturnValue(false)
    await expect(createBrowserClipboard().setText('SP001')).rejects.toThrow()
  })
})

describe('browser scanner', () => {
  // Looked up anew on each call, because the element comes and goes with the scan; null means no
  // scanner is showing.
  const overlay = () => document.querySelector('[data-scanner]') as HTMLElement | null
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

  it('resolves with the code the camera reads and stops the camera', async () => {
    const stop = vi.fn()
    // Holds the scanner's own callback, so the test decides when the camera reads a code. The
    // decoder assigns it when the scan starts, hence the definite assignment mark.
    let report!: (code: string) => void
    const decoder: CameraDecoder = async (_v, onCode) => {
      report = onCode
      return { stop }
    }
    const result = createBrowserScanner(document, decoder).scanCode()
    // Gives the decoder's promise a turn to settle, so the scanner can take hold of the stop
    // handle before a code arrives.
    await Promise.resolve()
    expect(overlay()).not.toBeNull()
    report('6901234567892')
    await expect(result).resolves.toEqual({ result: '6901234567892' })
    expect(stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
  })

  it('takes a typed code when the camera cannot start, and rejects on cancel', async () => {
    const decoder: CameraDecoder = async () => {
      throw new DOMException('denied', 'NotAllowedError')
    }
    const scanner = createBrowserScanner(document, decoder)
    const first = scanner.scanCode()
    await vi.waitFor(() => expect(overlay()!.textContent).toContain('无法打开摄像头，请手动输入条码'))
    // Asking again while a scan is open gives the very same promise, so two callers share one
    // overlay and one result.
    expect(scanner.scanCode()).toBe(first)
    const input = overlay()!.querySelector('input')!
    // Confirming an empty field is ignored and the overlay stays open. The next try is trimmed, so
    // the padded text resolves as ABC-123.
    button('确定').click()
    expect(overlay()).not.toBeNull()
    input.value = '  ABC-123 '
    button('确定').click()
    await expect(first).resolves.toEqual({ result: 'ABC-123' })

    // The finished scan must no longer be the one handed out: otherwise this call would return the
    // promise already resolved with ABC-123, and cancelling could not reject it.
    const second = scanner.scanCode()
    button('取消').click()
    await expect(second).rejects.toThrow('scan cancelled')
    expect(overlay()).toBeNull()
  })

  it('is an open overlay for the back key while shown: closing it cancels the scan and stops the camera', async () => {
    const stop = vi.fn()
    const scanner = createBrowserScanner(document, async () => ({ stop }))
    // The count belongs to the overlays module, not to one scanner, so zero here also shows that
    // the scans before this one took their entries off.
    expect(openOverlayCount()).toBe(0)
    const scan = scanner.scanCode()
    await Promise.resolve()
    expect(openOverlayCount()).toBe(1)
    // The result tells whether there was an overlay to close: true here, false further down once
    // none is left.
    expect(closeTopOverlay()).toBe(true)
    await expect(scan).rejects.toThrow('scan cancelled')
    expect(stop).toHaveBeenCalled()
    expect(overlay()).toBeNull()
    expect(openOverlayCount()).toBe(0)
    expect(closeTopOverlay()).toBe(false)

    // A scan that ended by its code leaves nothing for the back key either.
    let report!: (code: string) => void
    const read = createBrowserScanner(document, async (_v, onCode) => {
      report = onCode
      return { stop }
    }).scanCode()
    await Promise.resolve()
    report('6901234567892')
    await expect(read).resolves.toEqual({ result: '6901234567892' })
    expect(openOverlayCount()).toBe(0)
  })
})

describe('camera decoder', () => {
  /** A camera whose tracks record their stop. */
  function camera(refuse?: Error) {
    // Two tracks, so that a check over all of them fails if only the first is stopped.
    const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }]
    const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
      void constraints
      if (refuse) throw refuse
      const stream = new MediaStream()
      // The stream stays a real MediaStream object for use as a video source; only its track list
      // is replaced, by tracks that record being stopped.
      stream.getTracks = () => tracks as unknown as MediaStreamTrack[]
      return stream
    })
    return { tracks, mediaDevices: { getUserMedia } }
  }

  /** A detector that reads nothing for `blank` looks, then `code`. */
  function reading(code: string, blank = 0) {
    // The mock records a call before running its body, so the count includes the current look.
    // With blank = 2, looks 1 and 2 give an empty list and look 3 gives the code.
    const detect = vi.fn(async () => (detect.mock.calls.length > blank ? [{ rawValue: code }] : []))
    return { detect } satisfies Detector
  }

  /** The browser's own detector class, reading the given formats and giving `detector`. */
  function nativeClass(formats: string[], detector: Detector) {
    const made: Array<{ formats: string[] }> = []
    // An ordinary function, because an arrow function cannot be called with new. As it returns an
    // object, new yields that detector itself, while the options passed are kept for checking.
    const Native = function (this: unknown, options: { formats: string[] }) {
      made.push(options)
      return detector
    } as unknown as { new (o: { formats: string[] }): Detector; getSupportedFormats(): Promise<string[]> }
    Native.getSupportedFormats = async () => formats
    return { Native, made }
  }

  const video = () => {
    const v = document.createElement('video')
    // Resolves at once, so that starting the video doesn't depend on the test environment being
    // able to play media.
    v.play = vi.fn(async () => {})
    return v
  }

  it('uses the browser\'s own detector for the goods formats it reads, never loading the polyfill', async () => {
    vi.useFakeTimers()
    const cam = camera()
    const own = reading('6901234567892', 2)
    const { Native, made } = nativeClass(['qr_code', 'ean_13', 'aztec'], own)
    const loadPolyfill = vi.fn(async () => reading('never'))
    const onCode = vi.fn()
    const v = video()
    const controls = await createCameraDecoder({ mediaDevices: cam.mediaDevices, native: Native, loadPolyfill })(v, onCode)
    expect(cam.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false })
    // aztec is supported but not wanted, so it is left out. The two formats that remain come in a
    // different order from the one the browser listed.
    expect(made).toEqual([{ formats: ['ean_13', 'qr_code'] }])
    expect(v.srcObject).not.toBeNull()
    // The first look happens without waiting, so two intervals make three looks, and the third is
    // the one that reads.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 2)
    expect(onCode.mock.calls).toEqual([['6901234567892']])
    // Read once: no more looks after the code.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 5)
    expect(own.detect).toHaveBeenCalledTimes(3)
    expect(loadPolyfill).not.toHaveBeenCalled()
    controls.stop()
    expect(cam.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)
  })

  // A browser's own detector is of use only if it reads at least one wanted format; having the
  // class is not enough.
  it.each([
    ['no detector of its own', undefined],
    ['a detector of its own that reads no goods format', nativeClass(['aztec', 'data_matrix'], reading('never')).Native],
  ])('loads the polyfill on a browser with %s', async (_case, native) => {
    vi.useFakeTimers()
    const cam = camera()
    const polyfill = reading('ABC-123', 1)
    const loadPolyfill = vi.fn(async () => polyfill)
    const onCode = vi.fn()
    await createCameraDecoder({ mediaDevices: cam.mediaDevices, native, loadPolyfill })(video(), onCode)
    expect(loadPolyfill).toHaveBeenCalledTimes(1)
    // One interval is enough: the first look reads nothing and the second, one interval later,
    // gives the code.
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS)
    expect(onCode.mock.calls).toEqual([['ABC-123']])
  })

  it('keeps looking through pictures the detector cannot read, and stops looking and closes the camera when stopped', async () => {
    vi.useFakeTimers()
    const cam = camera()
    // Fails on every look, as a detector may while the video has no picture yet. Such a failure
    // must neither end the loop nor reach the caller: one look at the start and one per interval
    // make four after three intervals.
    const detect = vi.fn(async (): Promise<Array<{ rawValue: string }>> => {
      throw new DOMException('not ready', 'InvalidStateError')
    })
    const onCode = vi.fn()
    const v = video()
    const controls = await createCameraDecoder({ mediaDevices: cam.mediaDevices, native: undefined, loadPolyfill: async () => ({ detect }) })(v, onCode)
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 3)
    expect(detect).toHaveBeenCalledTimes(4)
    controls.stop()
    await vi.advanceTimersByTimeAsync(SCAN_INTERVAL_MS * 5)
    // Still four after five more intervals, so stop() has also ended the pending timer or made it
    // do nothing.
    expect(detect).toHaveBeenCalledTimes(4)
    expect(onCode).not.toHaveBeenCalled()
    expect(cam.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)
    expect(v.srcObject).toBeNull()
  })

  it('rejects with the camera closed when the camera is refused or no detector loads', async () => {
    // The refusal comes before there is a stream, so nothing has to be closed and the browser's
    // error is passed on as it is.
    const refused = camera(new DOMException('denied', 'NotAllowedError'))
    await expect(
      createCameraDecoder({ mediaDevices: refused.mediaDevices, native: undefined, loadPolyfill: async () => reading('x') })(video(), vi.fn()),
    ).rejects.toThrow('denied')

    // Here the camera is granted and the detector fails. The caller gets no controls to stop it
    // with, so the decoder has to stop the tracks itself before rejecting, or the camera would
    // stay on.
    const cam = camera()
    const failing = createCameraDecoder({
      mediaDevices: cam.mediaDevices,
      native: undefined,
      loadPolyfill: async () => {
        throw new Error('the .wasm could not be fetched')
      },
    })
    await expect(failing(video(), vi.fn())).rejects.toThrow('the .wasm could not be fetched')
    expect(cam.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)

    // mediaDevices is undefined on pages browsers don't regard as a secure context, so this has to
    // end in a clear rejection and not in a property error.
    await expect(createCameraDecoder({ mediaDevices: undefined, native: undefined, loadPolyfill: async () => reading('x') })(video(), vi.fn())).rejects.toThrow(
      'no camera',
    )
  })

  it('bundles the .wasm of the very ZXing build the polyfill runs', () => {
    // The scanner takes the .wasm from the zxing-wasm the app resolves; a polyfill holding another
    // release of its own would run its code on a module it was not built with.
    const app = createRequire(import.meta.url)
    // Resolves from the polyfill's own location, as its imports do. A nested copy of zxing-wasm
    // would be found there first and give a path different from the app's, which fails the
    // comparison.
    const polyfill = createRequire(app.resolve('barcode-detector'))
    expect(polyfill.resolve('zxing-wasm/reader')).toBe(app.resolve('zxing-wasm/reader'))
  })

  it('a scan whose camera the polyfill cannot serve falls back to the typed entry', async () => {
    const cam = camera()
    const decoder = createCameraDecoder({
      mediaDevices: cam.mediaDevices,
      native: undefined,
      loadPolyfill: async () => {
        throw new Error('no wasm')
      },
    })
    // Runs the real decoder behind the real overlay: a rejected decoder must not reject the scan,
    // which stays open and resolves with what is typed.
    const scan = createBrowserScanner(document, decoder).scanCode()
    const overlay = () => document.querySelector('[data-scanner]') as HTMLElement
    await vi.waitFor(() => expect(overlay().textContent).toContain('无法打开摄像头，请手动输入条码'))
    expect(cam.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true)
    overlay().querySelector('input')!.value = '6901234567892'
    ;[...overlay().querySelectorAll('button')].find((b) => b.textContent === '确定')!.click()
    await expect(scan).resolves.toEqual({ result: '6901234567892' })
  })
})

describe('createBrowserPlatform', () => {
  it('builds every member without touching the camera or the credential database', async () => {
    const p = createBrowserPlatform()
    // The keys are sorted, so the order in which the members are built doesn't matter, but an
    // added or missing member fails here.
    expect(Object.keys(p).sort()).toEqual(['bluetooth', 'clipboard', 'credentials', 'http', 'network', 'runtime', 'scanner', 'storage'])
    expect(p.runtime.getVersion()).toBe('2.0.0')
    expect(document.querySelector('[data-scanner]')).toBeNull()
    // Without IndexedDB the store refuses each call instead of failing the start.
    await expect(createBrowserCredentials(null, globalThis.crypto.subtle).get('x')).rejects.toThrow('IndexedDB')
  })
})
