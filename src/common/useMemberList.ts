import { memberFromRow, type Member } from '@/common/member'
import { pageUrl } from '@/common/route'
import { METHODS, SOURCE_TYPE } from '@/common/service'
import { store } from '@/common/store'
import { useOpenRecord } from '@/common/useOpenRecord'
import { usePagedSearch } from '@/common/usePagedSearch'
import { lazyRows } from '@/common/usePagedList'
import { loginUrl } from '@/common/loginRequest'
import { navigateTo } from '@/shell'

/**
 * The member search request for a text, without a level filter, for the staff member logged in.
 * The server gives the flag its meaning: "0" for the lookup of the sale flows, "1" for the member lists.
 */
export function memberListUrl(text: string, flag: '0' | '1'): string {
  return loginUrl(METHODS.GET_MEMBER_LIST, [
    ['KeyValue', text],
    ['T_L_CLIENTLEVEL_ID', ''],
    ['T_L_EMPLOY_ID', store.state.userLoginInfo.sEmployeId ?? ''],
    ['FLAG', flag],
  ])
}

/**
 * The member tab and the member search list, twins: the same request, rows, paging and way into
 * the member page; the screens differ only in what they search and when they load.
 */
export function useMemberList() {
  const list = usePagedSearch<Member>({
    url: (text) => memberListUrl(text, '1'),
    subject: '会员信息',
    mapRows: (rows) => lazyRows(rows, (row) => memberFromRow(row)),
    title: (n) => '会员(' + n + ')',
  })
  const openRecord = useOpenRecord()

  /** Opens the member's page with the member's full particulars, fetched anew. */
  function goDetail(member: Member): Promise<void> {
    return openRecord({
      id: member.memberId,
      noIdText: '会员id为空',
      url: (id) => loginUrl(METHODS.GET_MEMBER_DETAIL, [['ID', id]]),
      subject: '会员信息',
      build: (row) => memberFromRow(row, { detail: true }),
      open: (detail) =>
        navigateTo({
          url: pageUrl('pages/member/memberCreate', [
            ['sourceType', SOURCE_TYPE.MEMBER_UPDATE],
            ['memberJSON', JSON.stringify(detail)],
          ]),
        }),
    })
  }

  return { list, goDetail }
}
