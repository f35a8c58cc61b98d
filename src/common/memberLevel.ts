import type { Row } from './request'
import { text } from './serverField'

/** One level of the membership scheme, as the member page picks it. */
export interface MemberLevel {
  memberLevelId: string
  code: string
  memberLevelName: string
}

/** A row of the level list as a `MemberLevel`: the only place that knows its field names. */
export function memberLevelFromRow(row: Row): MemberLevel {
  return { memberLevelId: text(row.ID), code: text(row.CODE), memberLevelName: text(row.NAME) }
}
