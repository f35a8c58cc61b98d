import type { BarcodeScanner, ScanResult } from '../types'
import { registerOverlay } from '../overlays'

export const SCANNER_TEXTS = {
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

// The barcode library is large: it is loaded only when a scan starts.
const zxingDecoder: CameraDecoder = async (video, onCode) => {
  const { BrowserMultiFormatReader } = await import('@zxing/browser')
  const reader = new BrowserMultiFormatReader()
  return reader.decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
    if (result) onCode(result.getText())
  })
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
export function createBrowserScanner(doc: Document = document, decoder: CameraDecoder = zxingDecoder): BarcodeScanner {
  let pending: Promise<ScanResult> | null = null

  function scan(): Promise<ScanResult> {
    return new Promise<ScanResult>((resolve, reject) => {
      let controls: StopControls | null = null
      let finished = false

      const overlay = el(doc, 'div', 'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center;padding:16px;box-sizing:border-box;')
      overlay.setAttribute('data-scanner', '')
      const video = el(doc, 'video', 'width:100%;max-width:360px;aspect-ratio:4/3;object-fit:cover;background:#222;border:2px solid #4cd964;border-radius:4px;')
      video.setAttribute('playsinline', '')
      video.muted = true
      const message = el(doc, 'div', 'color:#fff;font-size:14px;margin:12px 0;text-align:center;', SCANNER_TEXTS.hint)
      const row = el(doc, 'div', 'display:flex;width:100%;max-width:360px;gap:8px;')
      const input = el(doc, 'input', 'flex:1;height:40px;padding:0 10px;font-size:16px;border:none;border-radius:4px;')
      input.type = 'text'
      input.placeholder = SCANNER_TEXTS.inputPlaceholder
      input.enterKeyHint = 'done'
      const confirm = el(doc, 'button', 'height:40px;padding:0 16px;font-size:16px;border:none;border-radius:4px;background:#4cd964;color:#fff;', SCANNER_TEXTS.confirm)
      confirm.type = 'button'
      const cancel = el(doc, 'button', 'margin-top:16px;height:40px;width:100%;max-width:360px;font-size:16px;border:1px solid #fff;border-radius:4px;background:transparent;color:#fff;', SCANNER_TEXTS.cancel)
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
