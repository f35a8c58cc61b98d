import type { BarcodeScanner, ScanResult } from '../types'
import { registerOverlay } from '../overlays'

const SCANNER_TEXTS = {
  hint: '将条码放入框内，即可自动扫描',
  noCamera: '无法打开摄像头，请手动输入条码',
  inputPlaceholder: '手动输入条码',
  confirm: '确定',
  cancel: '取消',
} as const

interface StopControls {
  stop(): void
}

/** Starts the camera decoder on the video; resolves with the controls that stop it. */
export type CameraDecoder = (video: HTMLVideoElement, onCode: (code: string) => void) => Promise<StopControls>

/** What a barcode detector gives: the browser's own or the polyfill, which share one shape. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<readonly string[]>
}

/** The codes on goods labels and shelf tickets. */
export const SCAN_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'code_93', 'codabar', 'itf', 'qr_code'] as const

/** How long the decoder rests between two looks at the camera picture. */
export const SCAN_INTERVAL_MS = 120

/**
 * The browser's own detector when it reads at least one of the goods formats, else the polyfill
 * (ZXing in WebAssembly), which `loadPolyfill` loads only then.
 */
export async function chooseDetector(native: DetectorClass | undefined, loadPolyfill: () => Promise<Detector>): Promise<Detector> {
  if (typeof native === 'function') {
    let supported: readonly string[] = []
    try {
      supported = (await native.getSupportedFormats?.()) ?? []
    } catch {
      // A detector that cannot say what it reads is taken as reading nothing.
    }
    const formats = SCAN_FORMATS.filter((f) => supported.includes(f))
    if (formats.length > 0) return new native({ formats })
  }
  return loadPolyfill()
}

// The polyfill and its WebAssembly are loaded only when a camera scan starts on a browser without
// a detector of its own; the .wasm comes from the app's own origin, never from elsewhere. It is
// compiled before the camera is used, so that a .wasm that cannot be had gives the typed entry at
// once instead of a camera that never reads.
async function loadZxingDetector(): Promise<Detector> {
  const [{ BarcodeDetector, prepareZXingModule, purgeZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  zxingOverrides ??= { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) }
  try {
    await prepareZXingModule({ overrides: zxingOverrides, fireImmediately: true })
  } catch (err) {
    // Forget the failed module: the next scan fetches it again.
    purgeZXingModule()
    throw err
  }
  return new BarcodeDetector({ formats: [...SCAN_FORMATS] })
}

/** One object for every scan: the compiled module is kept while the overrides stay the same. */
let zxingOverrides: { locateFile(path: string, prefix: string): string } | null = null

export interface CameraDecoderDeps {
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined
  native: DetectorClass | undefined
  loadPolyfill: () => Promise<Detector>
}

function browserDeps(): CameraDecoderDeps {
  return {
    mediaDevices: typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
    native: (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector,
    loadPolyfill: loadZxingDetector,
  }
}

/**
 * The back camera on the video, looked at every SCAN_INTERVAL_MS until a code is read (given once
 * to `onCode`) or the controls stop it. Rejects, with the camera closed, when there is no camera,
 * it is refused, or no detector can be had.
 */
export function createCameraDecoder(deps: CameraDecoderDeps = browserDeps()): CameraDecoder {
  return async (video, onCode) => {
    if (!deps.mediaDevices?.getUserMedia) throw new Error('no camera in this browser')
    const opening = deps.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
    const detecting = chooseDetector(deps.native, deps.loadPolyfill)
    // Both start at once; whichever fails, the other's camera is not left open.
    const [stream, detector] = await Promise.allSettled([opening, detecting])
    const tracks = stream.status === 'fulfilled' ? stream.value.getTracks() : []
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const stop = () => {
      stopped = true
      clearTimeout(timer)
      for (const track of tracks) track.stop()
      video.srcObject = null
    }
    if (stream.status === 'rejected' || detector.status === 'rejected') {
      stop()
      throw stream.status === 'rejected' ? stream.reason : (detector as PromiseRejectedResult).reason
    }
    video.srcObject = stream.value
    try {
      await video.play()
    } catch {
      // A muted inline video plays by itself once its picture comes.
    }
    const look = async () => {
      if (stopped) return
      try {
        const code = (await detector.value.detect(video)).find((b) => b.rawValue)?.rawValue
        if (code && !stopped) {
          stopped = true
          onCode(code)
          return
        }
      } catch {
        // A picture not yet there, or one the detector could not read: the next look tries again.
      }
      if (!stopped) timer = setTimeout(look, SCAN_INTERVAL_MS)
    }
    void look()
    return { stop }
  }
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * Barcode scanning through the camera, in an overlay of its own with a typed-entry fallback
 * and a cancel. One scan at a time: a second call while the overlay is open gets the same result.
 */
export function createBrowserScanner(doc: Document = document, decoder: CameraDecoder = createCameraDecoder()): BarcodeScanner {
  let pending: Promise<ScanResult> | null = null

  function scan(): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve, reject) => {
      let controls: StopControls | null = null
      let finished = false

      const overlay = el(doc, 'div', 'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:16px;box-sizing:border-box;')
      overlay.setAttribute('data-scanner', '')
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-modal', 'true')
      overlay.setAttribute('aria-label', '扫码')
      const video = el(doc, 'video', 'width:100%;max-width:360px;aspect-ratio:4/3;object-fit:cover;background:#222;border:2px solid #1a7f37;border-radius:4px;')
      video.setAttribute('playsinline', '')
      video.muted = true
      const message = el(doc, 'div', 'color:#fff;font-size:0.875rem;margin:12px 0;text-align:center;', SCANNER_TEXTS.hint)
      const row = el(doc, 'div', 'display:flex;width:100%;max-width:360px;gap:8px;')
      const input = el(doc, 'input', 'flex:1;height:40px;padding:0 10px;font-size:1rem;border:none;border-radius:4px;')
      input.type = 'text'
      input.placeholder = SCANNER_TEXTS.inputPlaceholder
      input.setAttribute('aria-label', SCANNER_TEXTS.inputPlaceholder)
      input.enterKeyHint = 'done'
      const confirm = el(doc, 'button', 'height:40px;padding:0 16px;font-size:1rem;border:none;border-radius:4px;background:#1a7f37;color:#fff;', SCANNER_TEXTS.confirm)
      confirm.type = 'button'
      const cancel = el(doc, 'button', 'margin-top:16px;height:40px;width:100%;max-width:360px;font-size:1rem;border:1px solid #fff;border-radius:4px;background:transparent;color:#fff;', SCANNER_TEXTS.cancel)
      cancel.type = 'button'
      row.append(input, confirm)
      overlay.append(video, message, row, cancel)

      const finish = (code: string | null) => {
        if (finished) return
        finished = true
        try {
          controls?.stop()
        } catch {
          // The camera may already be gone.
        }
        overlay.remove()
        unregister()
        doc.removeEventListener('keydown', onKey)
        if (code === null) reject(new Error('scan cancelled'))
        else resolve({ result: code })
      }
      const submitTyped = () => {
        const code = input.value.trim()
        if (code) finish(code)
      }
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') finish(null)
        else if (e.key === 'Enter' && e.target === input) submitTyped()
      }

      // The back key closes the overlay alone, as its cancel does.
      const unregister = registerOverlay(() => finish(null))
      confirm.addEventListener('click', submitTyped)
      cancel.addEventListener('click', () => finish(null))
      doc.addEventListener('keydown', onKey)
      doc.body.appendChild(overlay)

      decoder(video, (code) => finish(code))
        .then((c) => {
          if (finished) c.stop()
          else controls = c
        })
        .catch(() => {
          if (finished) return
          message.textContent = SCANNER_TEXTS.noCamera
          video.style.display = 'none'
          input.focus()
        })
    })
  }

  return {
    scanCode() {
      pending ??= scan().finally(() => {
        pending = null
      })
      return pending
    },
  }
}
