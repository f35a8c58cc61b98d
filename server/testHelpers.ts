/** Requests to the in-process stand-in as the app signs them, for the areas' tests. */
import { appendParams, getRequstStr, METHODS } from '../src/common/service'
import { guid } from '../src/common/commonUtil'
import type { StandIn } from './inprocess'

const BASE = 'http://stand-in.test'
/** What the demo employees log in with unless PELMORA_DEMO_PASSWORD says otherwise. */
export const DEMO_PASSWORD = '123456'

/** An answer with its rows decoded (none when the envelope carries no data). */
export interface StandInAnswer {
  ErrCode: string
  ErrMsg: string
  rows: Record<string, any>[]
}

export interface StandInSession {
  guid: string
  account: string
  /** The employee id the login answered. */
  id: string
  shopId: string
}

/** Sends `method` with `params` under this session id and account. */
export async function callStandIn(
  standIn: StandIn,
  method: string,
  sessionGuid: string,
  account: string,
  params: [string, unknown][] = [],
): Promise<StandInAnswer> {
  const body = JSON.parse(await standIn.http.get(appendParams(getRequstStr(BASE, sessionGuid, account, method), params)))
  return { ErrCode: body.ErrCode, ErrMsg: body.ErrMsg, rows: body.ResponseData ? JSON.parse(body.ResponseData) : [] }
}

/** Logs an employee in with the demo password; throws unless the login succeeds. */
export async function openSession(standIn: StandIn, account: string, code: string, sessionGuid = guid()): Promise<StandInSession> {
  const answer = await callStandIn(standIn, METHODS.LOGIN, sessionGuid, account, [
    ['CODE', code],
    ['PASSWORD', DEMO_PASSWORD],
  ])
  if (answer.ErrCode !== '0') throw new Error(`the login of ${account}/${code} was refused: ${answer.ErrMsg}`)
  const row = answer.rows[0]!
  return { guid: sessionGuid, account, id: String(row.ID), shopId: String(row.T_L_SHOP_ID) }
}
