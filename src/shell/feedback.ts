import { reactive } from 'vue'
import { registerOverlay } from '@/platform/overlays'
import { callingPage, onPageUnloaded } from './pageLife'
import type { PageEntry } from './router'

/**
 * Toasts, the loading indicator and modal dialogs. There is one indicator for the whole app:
 * a toast takes the loading indicator's place, showing the loading again replaces its text,
 * and closing the loading closes it whoever showed it. The loading indicator belongs to the page
 * that showed it and goes when that page is unloaded. The shell draws this state.
 */

export interface ToastOptions {
  title: string
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** Toasts of this app are without icon; kept for the callers that name it. */
  icon?: 'none'
}

export interface ModalOptions {
  title?: string
  content?: string
  /** True when not given. */
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface OpenModal extends Required<Omit<ModalOptions, 'title' | 'content'>> {
  id: number
  title: string
  content: string
  resolve: (r: ModalResult) => void
}

export type Indicator =
  | { kind: 'toast'; text: string; duration: number; id: number }
  | { kind: 'loading'; text: string; id: number; ownerId?: number }

interface FeedbackState {
  indicator: Indicator | null
  modals: OpenModal[]
}

export const feedbackState: FeedbackState = reactive({ indicator: null, modals: [] })

let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | null = null

function clearToastTimer() {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
}

/** Shows a toast without icon in the indicator's place. */
export function showToast(opts: ToastOptions): void {
  clearToastTimer()
  const id = nextId++
  const duration = opts.duration ?? 1500
  feedbackState.indicator = { kind: 'toast', text: opts.title, duration, id }
  toastTimer = setTimeout(() => {
    if (feedbackState.indicator?.id === id) feedbackState.indicator = null
    toastTimer = null
  }, duration)
}

/**
 * Shows the loading indicator, or replaces its text (and any toast) when one is shown. It belongs
 * to `owner` (the calling page when not given) and goes when that page is unloaded.
 */
export function showLoading(opts: { title: string }, owner: PageEntry | undefined = callingPage()): number {
  clearToastTimer()
  const id = nextId++
  feedbackState.indicator = { kind: 'loading', text: opts.title, id, ownerId: owner?.id }
  return id
}

/** Closes the loading indicator that `showLoading` returned `id` for, if it is still the one shown. */
export function hideLoadingOf(id: number): void {
  if (feedbackState.indicator?.kind === 'loading' && feedbackState.indicator.id === id) feedbackState.indicator = null
}

onPageUnloaded((entry) => {
  const shown = feedbackState.indicator
  if (shown?.kind === 'loading' && shown.ownerId === entry.id) feedbackState.indicator = null
})

/** Closes the loading indicator, whoever showed it. A toast that took its place stays. */
export function hideLoading(): void {
  if (feedbackState.indicator?.kind === 'loading') feedbackState.indicator = null
}

// The open modals' places in the overlay registry, by modal id.
const modalOverlays = new Map<number, () => void>()

function forget(modal: OpenModal): void {
  modalOverlays.get(modal.id)?.()
  modalOverlays.delete(modal.id)
}

/** The result of a modal closed by the back key: neither of its sides was chosen. */
const DISMISSED: ModalResult = { confirm: false, cancel: false }

/**
 * Opens a modal dialog; resolves when one of its buttons is tapped. The back key closes it as
 * neither side (`confirm` and `cancel` both false).
 */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    const modal: OpenModal = {
      id: nextId++,
      title: opts.title ?? '',
      content: opts.content ?? '',
      showCancel: opts.showCancel ?? true,
      cancelText: opts.cancelText ?? '取消',
      confirmText: opts.confirmText ?? '确定',
      resolve: (r) => {
        forget(modal)
        const i = feedbackState.modals.indexOf(modal)
        if (i >= 0) feedbackState.modals.splice(i, 1)
        resolve(r)
      },
    }
    feedbackState.modals.push(modal)
    modalOverlays.set(modal.id, registerOverlay(() => modal.resolve({ ...DISMISSED })))
  })
}

/** Back to nothing shown (tests, and a relaunch). */
export function resetFeedback(): void {
  clearToastTimer()
  feedbackState.indicator = null
  // Forgotten, not answered: their callers belong to what is being reset.
  for (const modal of feedbackState.modals.splice(0)) forget(modal)
}
