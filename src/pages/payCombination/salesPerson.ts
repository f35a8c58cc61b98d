import type { Row } from '@/common/request'
import { pageUrl } from '@/common/route'
import { navigateTo } from '@/shell'
import { value, type ServerValue } from '@/common/serverField'
import { readJSON, recordsOf } from '@/common/json'

/** A salesperson who shares in a sale, as GET_SALES_PERSON_LIST returns one. */
export interface SalesPerson {
  salesPersonId: ServerValue
  code: ServerValue
  name: ServerValue
  address: ServerValue
  career: ServerValue
  createUser: ServerValue
  createUserName: ServerValue
  createDate: ServerValue
  birthday: ServerValue
  tiChengId: ServerValue
  mobile: ServerValue
  remark: ServerValue
  /** Marked on the salesperson choice. */
  choosed: boolean
}

/** One server row as a `SalesPerson`: the only place that knows its server field names. */
export function salesPersonFromRow(row: Row): SalesPerson {
  return {
    salesPersonId: value(row.ID),
    code: value(row.CODE),
    name: value(row.NAME),
    address: value(row.ADDRESS),
    career: value(row.CAREER),
    createUser: value(row.CREATEUSER),
    createUserName: value(row.CREATEUSER_NAME),
    createDate: value(row.CREATEDATE),
    birthday: value(row.BIRTHDAY),
    tiChengId: value(row.T_L_TICHENG_ID),
    mobile: value(row.MOBILE),
    remark: value(row.REMARK),
    choosed: false,
  }
}

/**
 * The chosen list from its JSON text (`choosedSalesPersonsStr`), or null when the text is no list
 * of records. Entries that are not records are left out.
 */
export function parseChosenSalesPersons(text: unknown): SalesPerson[] | null {
  if (typeof text !== 'string') return null
  const parsed = readJSON(text, 'list')
  return parsed ? (recordsOf(parsed) as SalesPerson[]) : null
}

/**
 * Opens the salesperson choice with those chosen so far; it hands its choice back to the page
 * below under `sourceId` (the page's own marker value) and `choosedSalesPersonsStr`.
 */
export function openSalesPersonSearch(sourceId: string, chosen: readonly SalesPerson[]): void {
  void navigateTo({
    url: pageUrl('pages/payCombination/salesPersonSearch', [
      ['sourceId', sourceId],
      ['choosedSalesPersonsStr', JSON.stringify(chosen)],
    ]),
  })
}
