import { goodsTypesFromRows, type Goods, type GoodsType } from '@/common/goods'
import { useLatest } from '@/common/latest'
import { loginUrl } from '@/common/loginRequest'
import { get, helperTexts, parseRows, requestRows, type Row } from '@/common/request'
import { hasNetwork, METHODS } from '@/common/service'
import { store } from '@/common/store'
import { showToast } from '@/shell'

/** What a screen with a goods type column keeps in its page data. */
export interface GoodsByTypeData {
  typeList: GoodsType[]
  goodsList: Goods[]
  currentTypeIndex: number
  currentTypeGuid: string
}

export interface GoodsByTypeOptions {
  /** The goods-list parameters after the request frame, for the chosen type's id. */
  params(typeGuid: string): ReadonlyArray<readonly [string, unknown]>
  /** One goods-list row as the screen's goods. */
  fromRow(row: Row, now: number): Goods
  /** Runs once a type's goods are shown (the cart's counts go onto them). */
  loaded(): void
}

const GOODS_TEXTS = helperTexts('GET', '商品信息')
/** Goods enough to fill the column's first screen, with its margin. */
const FIRST_GOODS = 16

function toast(title: string): void {
  showToast({ title, duration: 1500, icon: 'none' })
}

/**
 * The goods types in a column ("全部商品" first) and the goods of the chosen type. Only the answer
 * for the type chosen last is shown, also when a later type could not be asked for.
 */
export function useGoodsByType(data: GoodsByTypeData, options: GoodsByTypeOptions) {
  const goodsLoads = useLatest()

  async function getGoodstypeList(): Promise<void> {
    if (!hasNetwork(store.state.networkType)) return
    let loaded = false
    await get(loginUrl(METHODS.GET_GOODS_TYPE_LIST), 'GET', {}, '商品信息', (text) => {
      const rows = parseRows(text)
      if (!rows) return toast('获取商品信息失败')
      data.typeList = goodsTypesFromRows(rows)
      loaded = true
    })
    if (loaded) changtype(0, 'ALL')
  }

  function changtype(typeId: number, typeGuid: string): void {
    data.currentTypeIndex = typeId
    if ((typeId > 0 && typeGuid !== '') || (typeId === 0 && typeGuid === 'ALL')) {
      data.currentTypeGuid = typeGuid
      void getGoodsListAsync(typeGuid)
    } else {
      toast('类别索引错误')
    }
  }

  async function getGoodsListAsync(typeGuid: string): Promise<void> {
    // Taken before the network check: an earlier type's answer must not fill the list of this one.
    const isCurrent = goodsLoads.guard()
    if (!hasNetwork(store.state.networkType)) return
    data.goodsList = []
    const show = (rows: Row[]) => {
      const now = Date.now()
      data.goodsList = rows.map((row) => options.fromRow(row, now))
      options.loaded()
    }
    let showedFirst = false
    const outcome = await requestRows(loginUrl(METHODS.GET_GOODS_LIST, options.params(typeGuid)), GOODS_TEXTS, {
      isCurrent,
      // A long catalogue shows its first screen of goods before the rest of the answer is read.
      firstRows: {
        count: FIRST_GOODS,
        show: (rows) => {
          try {
            show(rows)
            showedFirst = true
          } catch {
            // The whole list is read next and decides.
          }
        },
      },
    })
    if (outcome.ok) {
      try {
        show(outcome.rows)
      } catch (err) {
        console.error('[goods] the goods list could not be shown:', err)
      }
    } else if (showedFirst && outcome.failure !== 'superseded') {
      // The whole answer proved unreadable: its first goods go with it.
      data.goodsList = []
    }
  }

  return { getGoodstypeList, changtype, getGoodsListAsync }
}
