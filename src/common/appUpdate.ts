import { apiServer as defaultApiServer } from '@/settings'
import { hideLoading, showLoading, showToast } from '@/shell/feedback'
import type { UserLoginInfo } from './store'
import { ERROR_DURATION, METHODS, getRequstStr, param } from './service'
import { isSuccess, parseRows, sendRequest } from './request'

/** The product code the version query names. */
export const PRODUCT_CODE = 'TESSIVO'

/** What the calling screen gives: the server's base address (the app setting when absent). */
export interface UpdatePage {
  apiServer?: string
}

export type UpdateDone<P> = (page: P, versionName: string, isNewer: boolean, downloadUrl: string) => void

function leadingNumber(part: string): number | null {
  const m = /^\d+/.exec(part)
  return m ? Number(m[0]) : null
}

/** True when the dotted version `candidate` is newer than `installed`, part by part as whole numbers. */
export function isNewerVersion(candidate: string | null | undefined, installed: string | null | undefined): boolean {
  if (!candidate || !installed) return false
  const a = String(candidate).split('.')
  const b = String(installed).split('.')
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = leadingNumber(a[i])
    const y = leadingNumber(b[i])
    if (x === null || y === null) return false
    if (x !== y) return x > y
  }
  return a.length > b.length
}

function toast(title: string): void {
  showToast({ title, duration: ERROR_DURATION, icon: 'none' })
}

/**
 * Asks the server for the newest app version and hands it to `done` with whether it is newer than
 * `currentVersion`. Does nothing without a version or a login record. Resolves when handled.
 */
export async function getAppUpdateInfo<P extends UpdatePage>(
  page: P,
  loginRecord: UserLoginInfo | null | undefined,
  currentVersion: string | null | undefined,
  done: UpdateDone<P>,
): Promise<void> {
  if (!currentVersion || !loginRecord || Object.keys(loginRecord).length === 0) return
  const url =
    getRequstStr(page.apiServer || defaultApiServer, loginRecord.sGuid, loginRecord.sAccount, METHODS.GET_APP_VERSION_UPDATE) +
    param('DBTYPE', PRODUCT_CODE)
  showLoading({ title: '获取版本信息' })
  let envelope
  try {
    envelope = await sendRequest(url)
  } catch {
    hideLoading()
    toast('获取版本失败')
    return
  }
  if (!envelope) {
    toast('获取版本失败')
    return
  }
  if (!isSuccess(envelope)) {
    toast('获取版本失败\n' + (envelope.ErrMsg ?? ''))
    return
  }
  const rows = envelope.ResponseData ? parseRows(envelope.ResponseData) : []
  if (!rows) {
    // Rows that are not JSON are a failed answer, not an answer without a version.
    toast('获取版本失败')
    return
  }
  const row = rows[0]
  const name: unknown = row && typeof row === 'object' ? row.APPVERSIONNAME : undefined
  if (!row || name === undefined || name === null || String(name) === '') {
    toast('无版本信息')
    return
  }
  const versionName = String(name)
  const downloadUrl = row.APPUPDATEURL === undefined || row.APPUPDATEURL === null ? '' : String(row.APPUPDATEURL)
  try {
    done(page, versionName, isNewerVersion(versionName, currentVersion), downloadUrl)
  } finally {
    hideLoading()
  }
}
