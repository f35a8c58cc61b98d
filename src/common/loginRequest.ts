import { apiServer } from '@/settings'
import { appendParams, getRequstStr } from './service'
import { store } from './store'

/** The address of a server method for the staff member logged in, with its parameters in order. */
export function loginUrl(method: string, params: ReadonlyArray<readonly [string, unknown]> = []): string {
  const info = store.state.userLoginInfo
  return appendParams(getRequstStr(apiServer, info.sGuid, info.sAccount, method), params)
}
