import { reactive, toRaw, watch } from 'vue'
import { apiServer } from '@/settings'
import { store } from '@/common/store'
import type { UserLoginInfo } from '@/common/store'
import {
  ERROR_DURATION,
  FUNCTION_MODULES,
  METHODS,
  USER_SYS_PARA,
  addUser,
  appendParams,
  getRequstStr,
  getUsers,
  hasNetwork,
  SAVE_LOGIN_FAILED,
} from '@/common/service'
import { get, parseRows, requestRows } from '@/common/request'
import type { Row } from '@/common/request'
import { guid } from '@/common/commonUtil'
import { networkReady } from '@/common/appStart'
import { feedbackState, hideLoading, reLaunch, showToast } from '@/shell'

/** The three fields of the login screen, bound two ways. */
export interface LoginForm {
  account: string
  code: string
  password: string
}

const LOGIN_TEXTS = {
  loading: '正在登录',
  failed: '登录失败',
  accountTooShort: '账号最短为 3 个字符',
  codeTooShort: '工号最短为 3 个字符',
  subject: '权限',
} as const

export const MIN_ACCOUNT_LEN = 3
export const MIN_CODE_LEN = 3
export const STAFF_PICTURE = '../../static/imgs/add/memberLight.png'
export const MAIN_ROUTE = 'pages/main/main'

/** Lengths count characters as typed (a character outside the BMP is one, not two). */
function charCount(text: string): number {
  return Array.from(text).length
}

function toast(title: string): void {
  showToast({ title, icon: 'none', duration: ERROR_DURATION })
}

// A road already running for a form ignores further taps on "登录" until it ends, so a double
// tap cannot open two sessions whose answers would overwrite each other's login record.
const running = new WeakSet<LoginForm>()

/** What the road tells its end. */
interface RoadEnd {
  /** The saved login could not be written. */
  saveFailed: boolean
}

/**
 * The login road: network, lengths, LOGIN, then rights, options and the workbench. A saved login
 * that could not be written is told once the road has ended (on the workbench, or after the
 * road's own last message): said in its middle, the next loading text would replace it at once.
 */
export async function bindLogin(form: LoginForm): Promise<void> {
  if (running.has(form)) return
  running.add(form)
  const end: RoadEnd = { saveFailed: false }
  try {
    await loginRoad(form, end)
  } finally {
    running.delete(form)
  }
  if (end.saveFailed) toastWhenFree(SAVE_LOGIN_FAILED)
}

/**
 * Shows the toast as soon as nothing else is shown: at once, or when the toasts shown now have
 * gone. A loading text coming first (a new request, a new attempt) drops it.
 */
function toastWhenFree(title: string): void {
  if (!feedbackState.indicator) return toast(title)
  if (feedbackState.indicator.kind === 'loading') return
  const stop = watch(
    () => feedbackState.indicator,
    (now) => {
      if (now?.kind === 'toast') return
      stop()
      if (!now) toast(title)
    },
  )
}

async function loginRoad(form: LoginForm, end: RoadEnd): Promise<void> {
  // At a cold start the first network type may still be on its way; an empty type is not "no network" yet.
  if (!store.state.networkType) await networkReady
  if (!hasNetwork(store.state.networkType)) return
  const account = form.account
  const code = form.code
  const password = form.password
  if (charCount(account) < MIN_ACCOUNT_LEN) return toast(LOGIN_TEXTS.accountTooShort)
  if (charCount(code) < MIN_CODE_LEN) return toast(LOGIN_TEXTS.codeTooShort)

  const sessionGuid = guid()
  const url = appendParams(getRequstStr(apiServer, sessionGuid, account, METHODS.LOGIN), [
    ['CODE', code],
    ['PASSWORD', password],
  ])
  // "正在登录" stays up until the rights request has started (step 5.5 closes it).
  const answer = await requestRows(
    url,
    { loading: LOGIN_TEXTS.loading, failed: LOGIN_TEXTS.failed, noRows: LOGIN_TEXTS.failed },
    { keepLoading: true },
  )
  if (!answer.ok) return
  const row = answer.rows[0]
  if (!row || typeof row !== 'object' || Array.isArray(row)) return toast(LOGIN_TEXTS.failed)

  const record = buildLoginInfo(row, { account, code, password }, sessionGuid)
  store.commit('login', record)
  end.saveFailed = !(await addUser(record, { quiet: true }))
  const rest = getFunctionAuth(record)
  hideLoading()
  await rest
}

/** The staff login record from row 0 of the LOGIN answer, in its saved field order. */
export function buildLoginInfo(row: Row, typed: LoginForm, sessionGuid: string): UserLoginInfo {
  // Made reactive here so that setting the rights and options in place is seen by every screen.
  return reactive({
    sEmployeId: row.ID as UserLoginInfo['sEmployeId'],
    sAccount: typed.account,
    sCode: typed.code,
    sPassword: typed.password,
    sGuid: sessionGuid,
    sName: row.NAME as string,
    sShopName: row.T_L_SHOP_NAME as string,
    sShopId: row.T_L_SHOP_ID as UserLoginInfo['sShopId'],
    sPic: STAFF_PICTURE,
    sRemberPasswordFlag: true,
    functionAuths: { ...FUNCTION_MODULES } as Record<string, string>,
    userSysPara: { ...USER_SYS_PARA } as Record<string, string | number>,
  })
}

function staffRequest(record: UserLoginInfo, method: string): string {
  return appendParams(getRequstStr(apiServer, record.sGuid ?? '', record.sAccount ?? '', method), [
    ['T_L_EMPLOY_ID', record.sEmployeId],
  ])
}

/**
 * Sends one request of the road through `get`; `onRows` returns the next step, if any. Resolves
 * once the road has ended here or in a later step.
 */
function roadStep(
  method: string,
  record: UserLoginInfo,
  onRows: (rows: Row[]) => Promise<void>,
): Promise<void> {
  if (!hasNetwork(store.state.networkType)) return Promise.resolve()
  let next: Promise<void> = Promise.resolve()
  const sent = get(staffRequest(record, method), 'GET', {}, LOGIN_TEXTS.subject, (responseData) => {
    const rows = parseRows(responseData)
    if (!rows) {
      // Rows that are not a JSON array: the road stops as for a failed answer.
      toast(`获取${LOGIN_TEXTS.subject}失败`)
      return
    }
    next = onRows(rows)
  })
  return Promise.resolve(sent).then(() => next)
}

/** The rights request: each row sets functionAuths[MODNAME] = FLAG, then the options request. */
export function getFunctionAuth(record: UserLoginInfo): Promise<void> {
  return roadStep(METHODS.GET_FUNCTION_AUTH, record, (rows) => {
    const auths = (record.functionAuths ??= {})
    for (const row of rows) {
      if (row && typeof row === 'object') auths[String(row.MODNAME)] = row.FLAG as string
    }
    store.commit('login', record)
    return getUserSysPara(record)
  })
}

/** The options request: each row sets userSysPara[NAME] = VALUE, then the workbench. */
export function getUserSysPara(record: UserLoginInfo): Promise<void> {
  return roadStep(METHODS.USER_SYS_PARA, record, (rows) => {
    const options = (record.userSysPara ??= {})
    for (const row of rows) {
      if (row && typeof row === 'object') options[String(row.NAME)] = row.VALUE as string
    }
    store.commit('login', record)
    return toMain()
  })
}

/** Replaces the whole page stack with the workbench. */
export async function toMain(): Promise<void> {
  await reLaunch({ url: MAIN_ROUTE })
}

function savedText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** The auto-login: fills account and staff code from the saved login, and logs in when it holds a password. */
export async function initInputValue(form: LoginForm): Promise<void> {
  const saved = await getUsers()
  const account = savedText(saved.sAccount)
  const code = savedText(saved.sCode)
  if (!account || !code) return
  form.account = account
  form.code = code
  const password = savedText(saved.sPassword)
  if (saved.sRemberPasswordFlag && password) {
    form.password = password
    await bindLogin(form)
  }
}

/**
 * After the server has taken a new password: the login in the store and the saved login hold it,
 * so that the next start logs in by itself with the password that now works.
 */
export async function rememberNewPassword(password: string): Promise<void> {
  const record: UserLoginInfo = { ...toRaw(store.state.userLoginInfo), sPassword: password }
  store.commit('login', record)
  await addUser(record)
}
