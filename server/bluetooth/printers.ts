import type { VirtualDevice } from '../../src/platform/bluetooth/memory'

/**
 * The virtual printers the bridge offers: one that prints, and the devices a shop meets when
 * printing goes wrong. Addresses are locally administered, so they name no real maker.
 */
export const BRIDGE_PRINTER = {
  FRONT_DESK: '02:50:4C:00:00:01',
  NAMELESS: '02:50:4C:00:00:02',
  KITCHEN: '02:50:4C:00:00:03',
  BAR: '02:50:4C:00:00:04',
  STOREROOM: '02:50:4C:00:00:05',
  OLD_MODEL: '02:50:4C:00:00:06',
  OUT_OF_PAPER: '02:50:4C:00:00:07',
} as const

export function defaultBridgePrinters(): VirtualDevice[] {
  return [
    { name: '前台小票机', address: BRIDGE_PRINTER.FRONT_DESK },
    { name: null, address: BRIDGE_PRINTER.NAMELESS },
    { name: '后厨小票机', address: BRIDGE_PRINTER.KITCHEN, foundAs: ['后厨小票机', '后厨小票机'] },
    { name: '吧台小票机', address: BRIDGE_PRINTER.BAR, foundAs: [null, '吧台小票机'] },
    { name: '仓库小票机(已关机)', address: BRIDGE_PRINTER.STOREROOM, reachable: false },
    { name: '旧款小票机', address: BRIDGE_PRINTER.OLD_MODEL, reportsDisconnected: true },
    { name: '缺纸小票机', address: BRIDGE_PRINTER.OUT_OF_PAPER, failAfterBytes: 120 },
  ]
}
