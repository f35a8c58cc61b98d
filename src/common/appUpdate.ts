import { apiServer as defaultApiServer } from '@/settings'
import { hideLoading, showToast } from '@/shell/feedback'
import type { UserLoginInfo } from './store'
import { ERROR_DURATION, METHODS, getRequstStr, param } from './service'
import { requestRows } from './request'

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

const VERSION_TEXTS = {
  loading: '获取版本信息',
  failed: '获取版本失败',
  empty: '无版本信息',
  noRows: '无版本信息',
} as const

/**
 * Asks the server for the newest app version and hands it to `done` with whether it is newer than
 * `currentVersion`. Does nothing without a version or a login record. Resolves when handled.
 */
export async function getAppUpdateInfo<P extends object>(
  page: P,
  loginRecord: UserLoginInfo | null | undefined,
  currentVersion: string | null | undefined,
  done: UpdateDone<P>,
): Promise<void> {
  if (!currentVersion || !loginRecord || Object.keys(loginRecord).length === 0) return
  const url =
    getRequstStr((page as UpdatePage).apiServer || defaultApiServer, loginRecord.sGuid, loginRecord.sAccount, METHODS.GET_APP_VERSION_UPDATE) +
    param('DBTYPE', PRODUCT_CODE)
  const answer = await requestRows(url, VERSION_TEXTS, { keepLoading: true })
  if (!answer.ok) return
  const row = answer.rows[0]
  const name: unknown = row && typeof row === 'object' ? row.APPVERSIONNAME : undefined
  if (name === undefined || name === null || String(name) === '') {
    showToast({ title: VERSION_TEXTS.empty, duration: ERROR_DURATION, icon: 'none' })
    return
  }
  const versionName = String(name)
  const downloadUrl = row!.APPUPDATEURL === undefined || row!.APPUPDATEURL === null ? '' : String(row!.APPUPDATEURL)
  try {
    done(page, versionName, isNewerVersion(versionName, currentVersion), downloadUrl)
  } finally {
    hideLoading()
  }
}
