import { ECHO_PREFIX, ECHO_SUFFIX } from '@/settings'
import { platform } from '@/platform'
import { showModal, showToast } from '@/shell/feedback'
import { store, type UserLoginInfo } from './store'
import { randomString } from './commonUtil'
import { hex_md5 } from './md5'
import { get, parseRows } from './request'
import { readJSON } from './json'

export * from './protocol'
import { orderKindOf, type OptionName, type RightCode } from './protocol'

export const SUCC_DURATION = 1500
export const ERROR_DURATION = 1500
export const PAGE_LOAD_SIZE = 8
export const MIN_PWD_LEN = 6
export const SEARCH_GOODS_PLACEHOLDER = '请输入商品名称、拼音、条码'
export const AUTO_PRINT_KEY = 'AUTO_PRINT_KEY'

const USERS_KEY = 'USERS_KEY'
/** The credential store entry that holds the saved login's password. */
const SAVED_PASSWORD_ENTRY = 'USERS_KEY.sPassword'

/** A query value percent-encoded once as UTF-8; undefined and null give the empty text. */
export function encodeValue(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  try {
    return encodeURIComponent(text)
  } catch {
    // A lone surrogate cannot be encoded as UTF-8; it is sent as U+FFFD, as a browser would.
    return encodeURIComponent(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
  }
}

/** One parameter after the frame: "&", the name, "=" and the encoded value. */
export function param(name: string, value: unknown): string {
  return '&' + name + '=' + encodeValue(value)
}

/** The address with the parameters appended in the order given. */
export function appendParams(url: string, params: ReadonlyArray<readonly [string, unknown]>): string {
  return url + params.map(([name, value]) => param(name, value)).join('')
}

/** The signature the server expects for an echo text. */
export function echoStrPass(echoStr: string): string {
  return hex_md5(ECHO_PREFIX + echoStr + ECHO_SUFFIX)
}

/** The address of a request up to the end of the frame; the caller appends its parameters. */
export function getRequstStr(apiServer: string, guid: string | undefined, account: string | undefined, method: string): string {
  const echoStr = randomString(6)
  return (
    apiServer +
    '/?Method=' + encodeValue(method) +
    param('Account', account) +
    param('GUID', guid) +
    param('EchoStr', echoStr) +
    param('EchoStrPass', echoStrPass(echoStr))
  )
}

/** True when a network is present; otherwise the toast "无网络". */
export function hasNetwork(networkType: string | undefined | null): boolean {
  if (networkType && networkType !== 'none') return true
  showErrInfo('无网络')
  return false
}

/** A success toast without icon, `SUCC_DURATION` long. */
export function showSuccInfo(text: string): void {
  showToast({ title: text, duration: SUCC_DURATION, icon: 'none' })
}

/** An error toast without icon, `ERROR_DURATION` long. */
export function showErrInfo(text: string): void {
  showToast({ title: text, duration: ERROR_DURATION, icon: 'none' })
}

/** True when the logged-in staff member holds the right (its flag is the text "0"). */
export function hasRight(code: RightCode | string): boolean {
  return store.state.userLoginInfo.functionAuths?.[code] === '0'
}

/** True when the account option is on (its value is the text "1"). */
export function isOptionOn(name: OptionName | string): boolean {
  return store.state.userLoginInfo.userSysPara?.[name] === '1'
}

function isPlainObject(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const LOGIN_FIELDS = [
  'sEmployeId', 'sAccount', 'sCode', 'sPassword', 'sGuid', 'sName', 'sShopName', 'sShopId', 'sPic',
  'sRemberPasswordFlag', 'functionAuths', 'userSysPara',
] as const satisfies ReadonlyArray<keyof UserLoginInfo>

/** The saved text of a login record: the fields in their order, the password always empty. */
function savedText(record: UserLoginInfo): string {
  const saved: Record<string, unknown> = {}
  for (const f of LOGIN_FIELDS) if (f in record) saved[f] = record[f]
  for (const [k, v] of Object.entries(record)) if (!(k in saved)) saved[k] = v
  saved.sPassword = ''
  return JSON.stringify(saved)
}

/** The saved login, with its password; an empty record when there is none. */
export async function getUsers(): Promise<UserLoginInfo> {
  let stored: unknown
  try {
    stored = platform().storage.getSync(USERS_KEY)
  } catch {
    return {}
  }
  const record = readJSON(stored, 'record')
  if (!record) return {}
  const user = record as UserLoginInfo
  // A login saved by an older install still carries its password in the text; it is used as is
  // and moves to the credential store at the next save.
  if (typeof user.sPassword === 'number') user.sPassword = String(user.sPassword)
  if (typeof user.sPassword === 'string' && user.sPassword !== '') return user
  let secret: string | undefined
  try {
    secret = await platform().credentials.get(SAVED_PASSWORD_ENTRY)
  } catch {
    secret = undefined
  }
  user.sPassword = secret ?? ''
  return user
}

export const SAVE_LOGIN_FAILED = '保存账号信息失败'

/**
 * Saves a login record: the JSON text without its password, the password in the credential store.
 * Resolves true when both were written; otherwise shows "保存账号信息失败" (unless `quiet`, for a
 * caller that shows it itself once its own road has ended) and resolves false.
 */
export async function addUser(record: UserLoginInfo, opts: { quiet?: boolean } = {}): Promise<boolean> {
  if (!record.sRemberPasswordFlag) record.sPassword = ''
  const password = record.sPassword ?? ''
  let ok = true
  try {
    if (record.sRemberPasswordFlag && password) await platform().credentials.set(SAVED_PASSWORD_ENTRY, password)
    else await platform().credentials.remove(SAVED_PASSWORD_ENTRY)
  } catch {
    ok = false
  }
  // The text is written even when the credential store failed, so that no older text keeps a
  // password in the clear.
  try {
    await platform().storage.set(USERS_KEY, savedText(record))
  } catch {
    ok = false
  }
  if (!ok && !opts.quiet) showToast({ title: SAVE_LOGIN_FAILED, duration: ERROR_DURATION, icon: 'none' })
  return ok
}

/** The member carried as JSON text in `memberStr`; an empty record (and a toast) when unreadable. */
export function getMemberFromStr<T extends object = Record<string, any>>(query: Record<string, unknown> | null | undefined): Partial<T> {
  return (readJSON(query?.memberStr, 'record', '获取会员信息出错') ?? {}) as Partial<T>
}

const present = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** True when the member has an id and a name; otherwise the toast "无会员信息". */
export function checkMemberExists(member: { memberId?: unknown; name?: unknown } | null | undefined): boolean {
  if (member && present(member.memberId) && present(member.name)) return true
  showErrInfo('无会员信息')
  return false
}

/** The note that the income figures leave out coupons and member-card payments. */
export async function showIncomeTips(): Promise<void> {
  await showModal({ title: '', content: '不包含优惠券抵用及会员卡支付的金额', showCancel: false, confirmText: '确定' })
}

/** A date-picker bound: today moved back ("start") or forward ("end") by whole years. */
export function getPickerDate(kind: 'start' | 'end' | string, back: number, forward: number, today: Date = new Date()): string {
  let year = today.getFullYear()
  if (kind === 'start') year -= back
  else if (kind === 'end') year += forward
  const month = today.getMonth() + 1
  // 29 February has no twin in most years: the bound becomes the last day of that February.
  const lastDay = new Date(year, month, 0).getDate()
  const day = Math.min(today.getDate(), lastDay)
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/** True when auto print is on. */
export function getAutoPrintSetting(): boolean {
  try {
    return platform().storage.getSync(AUTO_PRINT_KEY) === '1'
  } catch {
    showErrInfo('获取自动打印设置失败')
    return false
  }
}

/** Stores the auto-print switch; false (after the toast) when it cannot be written. */
export function setAutoPrint(value: '1' | '0'): boolean {
  try {
    platform().storage.setSync(AUTO_PRINT_KEY, value)
    return true
  } catch {
    showErrInfo('设置保存失败')
    return false
  }
}

/** The cancel method of an order type, or undefined for a type that cannot be cancelled. */
export function cancelMethodOf(orderType: string): string | undefined {
  return orderKindOf(orderType)?.cancelMethod
}

/** True when a save, cancel or change reports done: `ReturnCode` the text "0" or the number 0. */
export function isDone(returnCode: unknown): boolean {
  return returnCode === '0' || returnCode === 0
}

/** Cancels a saved order; the outcome is shown as a toast. */
export async function cancelBill(orderType: string, id: string | number | null | undefined, loginRecord: UserLoginInfo, apiServer: string): Promise<void> {
  if (!present(id)) {
    showErrInfo('无单据id')
    return
  }
  const method = cancelMethodOf(orderType)
  if (!method) {
    showErrInfo('不能撤销订单类型:' + orderType)
    return
  }
  const url = getRequstStr(apiServer, loginRecord.sGuid, loginRecord.sAccount, method) + param('ID', id)
  await get(url, 'EXEC', {}, '撤销订单', (data) => {
    const rows = parseRows(data)
    if (!rows) {
      // Rows that are not JSON: the request failed as far as the user can tell.
      showErrInfo('执行撤销订单失败')
      return
    }
    const row = rows[0]
    if (!isPlainObject(row)) {
      showErrInfo('撤销失败')
      return
    }
    const msg = row.ReturnMsg === undefined || row.ReturnMsg === null ? '' : String(row.ReturnMsg)
    if (isDone(row.ReturnCode)) showSuccInfo(msg || '撤销成功')
    else showErrInfo(msg || '撤销失败')
  })
}
