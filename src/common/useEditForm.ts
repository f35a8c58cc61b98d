import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { usePageBar } from '@/shell'
import { formChecker, type FormRule } from './formChecker'
import { useLatest } from './latest'
import { helperTexts, requestRows } from './request'
import { hasNetwork, hasRight, showErrInfo, showSuccInfo, type RightCode } from './service'
import { store } from './store'
import { outcomeOfFailure, outcomeOfRow, useSendOnce, type LookHere, type SendOutcome } from './useSendOnce'
import { readJSON } from './json'

/** The three states of a view-then-edit form. */
export type EditState = 'creating' | 'viewing' | 'editing'

export type SaveMode = 'create' | 'update'

export interface EditFormOptions {
  /** The right that every save, and turning editing on, test first. */
  editRight: RightCode
  /** The subject of the save's request texts: "会员" gives "新增会员", "修改会员失败" and so on. */
  subject: string
  /** Where a creation whose outcome is unknown is seen, before it is sent again. */
  lookHere: LookHere
  /** The form's values and the rules they must pass, in order. */
  check: () => { values: Record<string, unknown>; rules: readonly FormRule[] }
  /** The id of the record an update changes. */
  recordId: () => unknown
  /** The toast of an update without a record id; nothing is sent. */
  noIdText: string
  /** The address of the save, with every parameter. */
  url: (mode: SaveMode) => string
  /** What follows a successful creation (a modal with the page's roads). */
  onCreated: () => unknown
  /** After a successful update, once the form is read-only again and "修改成功" shows. */
  onUpdated?: () => void
}

export interface EditForm {
  state: Ref<EditState>
  /** Editing is on: creating, or editing an existing record. */
  modifyFlag: ComputedRef<boolean>
  /** A save is on its way; every save control is locked until its answer. */
  saving: ComputedRef<boolean>
  /** Sets the state the page opens in, with its button text. */
  open(state: 'creating' | 'viewing'): void
  /** The navigation-bar button: turns editing on while viewing, otherwise saves. */
  tapButton(): void
  /** The bottom "确定": saves. */
  submit(): void
}

const BUTTON_TEXT: Record<EditState, string> = { creating: '确定', viewing: '修改', editing: '确定' }

/**
 * How long the navigation-bar button ignores a tap once a tap on it has turned editing on, while
 * the form is unchanged: the second tap of a double tap must not save the unchanged form at once.
 * Anything typed or chosen meanwhile ends that gesture.
 */
export const SWITCH_SETTLE_MS = 500

/**
 * The record a page was opened with, as JSON text in its query: a record with a non-empty
 * `name`, or null for a text that is missing, unreadable, not a record, or without a name.
 */
export function readRecordJSON<T extends { name?: unknown }>(text: string | undefined): Partial<T> | null {
  const parsed = readJSON(text, 'record')
  if (!parsed) return null
  const name: unknown = parsed.name
  return name !== undefined && name !== null && String(name) !== '' ? (parsed as Partial<T>) : null
}

/** A record's value as a form field holds it: numbers as they are, nothing as the empty text. */
export function formValue(v: unknown): string | number {
  return typeof v === 'number' ? v : v === undefined || v === null ? '' : String(v)
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== ''
}

/**
 * The member page's and the goods page's road: view, edit and new states with the button text
 * that follows them, the edit right on every path, the form rules, the save lock, and the
 * success roads, on the send-once road. Only a `ReturnCode` of "0" counts as saved; a creation
 * whose outcome is unknown warns before it is sent again (an update sent twice stores the same
 * record, and goes without). The back key is held while a save is on its way, and an answer that
 * comes after the page was left is dropped.
 */
export function useEditForm(options: EditFormOptions): EditForm {
  const bar = usePageBar()
  const latest = useLatest()
  const state = ref<EditState>('viewing')
  const once = useSendOnce(options.lookHere)
  const saving = once.busy
  // A creation that succeeded is not sent again, whatever is tapped before the page is left.
  let created = false
  // The button has just turned editing on; the rest of that gesture saves nothing.
  let switchedAt: ReturnType<typeof setTimeout> | null = null
  let valuesAtSwitch = ''
  const currentValues = () => JSON.stringify(options.check().values)

  function setState(next: EditState): void {
    state.value = next
    bar.setNavigationBarButtonText({ index: 0, text: BUTTON_TEXT[next] })
  }

  function allowed(): boolean {
    if (hasRight(options.editRight)) return true
    showErrInfo('无权限')
    return false
  }

  function save(): void {
    if (saving.value || created) return
    if (!allowed()) return
    const { values, rules } = options.check()
    if (!formChecker.check(values, rules)) {
      showErrInfo(formChecker.error)
      return
    }
    if (!hasNetwork(store.state.networkType)) return
    const mode: SaveMode = state.value === 'creating' ? 'create' : 'update'
    if (mode === 'update' && !present(options.recordId())) {
      showErrInfo(options.noIdText)
      return
    }
    void once.run(() => send(mode), { warn: mode === 'create' })
  }

  async function send(mode: SaveMode): Promise<SendOutcome> {
    const isCurrent = latest.guard()
    const texts = helperTexts(mode === 'create' ? 'CREATE' : 'UPDATE', options.subject)
    const answer = await requestRows(options.url(mode), texts, { isCurrent })
    // The request's own failure toast has been shown; the form stays as it was, editable.
    const failure = outcomeOfFailure(answer)
    if (failure !== null || !answer.ok) return failure ?? 'notSent'
    const row: Record<string, unknown> = answer.rows[0] && typeof answer.rows[0] === 'object' ? answer.rows[0] : {}
    const outcome = outcomeOfRow(answer.rows[0])
    if (outcome !== 'done') {
      showErrInfo(present(row.ReturnMsg) ? String(row.ReturnMsg) : '出现异常')
      return outcome
    }
    if (mode === 'create') {
      created = true
      void options.onCreated()
      return outcome
    }
    setState('viewing')
    showSuccInfo('修改成功')
    options.onUpdated?.()
    return outcome
  }

  return {
    state,
    modifyFlag: computed(() => state.value !== 'viewing'),
    saving,
    open: setState,
    tapButton() {
      if (saving.value) return
      if (state.value === 'viewing') {
        if (!allowed()) return
        setState('editing')
        if (switchedAt !== null) clearTimeout(switchedAt)
        valuesAtSwitch = currentValues()
        switchedAt = setTimeout(() => (switchedAt = null), SWITCH_SETTLE_MS)
        return
      }
      if (switchedAt !== null && currentValues() === valuesAtSwitch) return
      save()
    },
    submit: save,
  }
}
