import { goodsTypesFromRows, type Goods, type GoodsType } from '@/common/goods'
import type { Row } from '@/common/request'
import { METHODS } from '@/common/service'
import { showToast } from '@/shell'
import { GOODS_ROW_HEIGHT, useKindLists } from './useKindLists'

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

/**
 * The goods types in a column ("全部商品" first) and the goods of the chosen type. Only the answer
 * for the type chosen last is shown, also when a later type could not be asked for.
 */
export function useGoodsByType(data: GoodsByTypeData, options: GoodsByTypeOptions) {
  const { loadKinds, loadItems, columns } = useKindLists<GoodsType, Goods>(
    {
      method: METHODS.GET_GOODS_TYPE_LIST,
      subject: '商品信息',
      params: () => [],
      fromRows: goodsTypesFromRows,
      emptyFirst: false,
      show: (list) => (data.typeList = list),
      shown: () => data.typeList,
      key: (t) => t.typeId,
    },
    {
      method: METHODS.GET_GOODS_LIST,
      subject: '商品信息',
      params: options.params,
      fromRows: (rows) => {
        const now = Date.now()
        return rows.map((row) => options.fromRow(row, now))
      },
      emptyFirst: true,
      show: (list) => (data.goodsList = list),
      shown: () => data.goodsList,
      key: (g) => g.goodsId,
      loaded: options.loaded,
      // A long catalogue shows the column's first screen, with its margin, before the rest is read.
      firstRows: 16,
    },
    { chosen: () => data.currentTypeIndex, choose: (t) => changtype(t.typeId, t.typeGuid), estimate: GOODS_ROW_HEIGHT },
  )

  async function getGoodstypeList(): Promise<void> {
    if (await loadKinds()) changtype(0, 'ALL')
  }

  function changtype(typeId: number, typeGuid: string): void {
    data.currentTypeIndex = typeId
    if ((typeId > 0 && typeGuid !== '') || (typeId === 0 && typeGuid === 'ALL')) {
      data.currentTypeGuid = typeGuid
      void getGoodsListAsync(typeGuid)
    } else {
      showToast({ title: '类别索引错误', duration: 1500, icon: 'none' })
    }
  }

  async function getGoodsListAsync(typeGuid: string): Promise<void> {
    await loadItems(typeGuid)
  }

  return { getGoodstypeList, changtype, getGoodsListAsync, columns }
}
