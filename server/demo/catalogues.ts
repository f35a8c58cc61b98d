import { FUNCTION_MODULES, USER_SYS_PARA } from '../../src/common/protocol'

/**
 * The demo catalogues the areas seed their tables with: the shop and its staff, the members, the
 * goods, the salespersons, the top-up rules, the count cards, the packages and the count-card
 * holdings. Plain data and the settings that size it; the tables and the writing belong to the areas.
 */

// ---- the shop, its staff and their account options ----

/** The demo password; a setting so that a shared demo machine can use another one. */
export function demoPassword(): string {
  return process.env.PELMORA_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD
}
export const DEFAULT_DEMO_PASSWORD = '123456'

export const DEMO_SHOP = { id: 'S0001', name: 'Pelmora 旗舰店' } as const

type RightCode = keyof typeof FUNCTION_MODULES
const ALL_RIGHTS = Object.keys(FUNCTION_MODULES) as RightCode[]

interface DemoEmployee {
  id: string
  account: string
  code: string
  name: string
  /** Rights answered with their flag; a code left out is not answered at all. */
  rights: Partial<Record<RightCode, '0' | '1'>>
  note: string
}

const everyRight = Object.fromEntries(ALL_RIGHTS.map((code) => [code, '0'])) as Record<RightCode, '0'>

export const DEMO_EMPLOYEES: readonly DemoEmployee[] = [
  { id: 'E0001', account: 'demo', code: '001', name: '王店长', rights: everyRight, note: '每项权限，两个选项都关' },
  {
    id: 'E0002',
    account: 'demo',
    code: '002',
    name: '李收银',
    // TfrmF_Cost is left out on purpose: a right the server does not answer counts as refused.
    rights: Object.fromEntries(
      ALL_RIGHTS.filter((code) => code !== 'TfrmF_Cost').map((code) => [
        code,
        code === 'TfrmF_JFDH' || code === 'CancelBill' || code === 'T_L_GOODS_EDIT' ? '1' : '0',
      ]),
    ),
    note: '无商品消费/扫码消费、积分兑换、单据撤销、商品编辑权限',
  },
  { id: 'E0003', account: 'fastzk', code: '001', name: '赵快折', rights: everyRight, note: 'FastZK = 1' },
  { id: 'E0004', account: 'zerono', code: '001', name: '孙零余', rights: everyRight, note: 'ZERONOCOST = 1' },
]

type OptionName = keyof typeof USER_SYS_PARA
export const DEMO_OPTIONS: Readonly<Record<string, Record<OptionName, '0' | '1'>>> = {
  demo: { FastZK: '0', ZERONOCOST: '0' },
  fastzk: { FastZK: '1', ZERONOCOST: '0' },
  zerono: { FastZK: '0', ZERONOCOST: '1' },
}

// ---- members ----

/** PELMORA_DEMO_SIZE=large seeds 20,000 members (for measuring the member list); else a few dozen. */
export function demoMemberCount(): number {
  return process.env.PELMORA_DEMO_SIZE === 'large' ? LARGE_DEMO_MEMBER_COUNT : DEFAULT_DEMO_MEMBER_COUNT
}
export const DEFAULT_DEMO_MEMBER_COUNT = 64
export const LARGE_DEMO_MEMBER_COUNT = 20000

/** The demo members' password; a setting so that a shared demo machine can use another one. */
export function demoMemberPassword(): string {
  return process.env.PELMORA_DEMO_MEMBER_PASSWORD || DEFAULT_DEMO_MEMBER_PASSWORD
}
export const DEFAULT_DEMO_MEMBER_PASSWORD = '666666'

export const DEMO_LEVELS = [
  { id: 'L01', code: '01', name: '普通会员', discrate: 1 },
  { id: 'L02', code: '02', name: '银卡会员', discrate: 0.95 },
  { id: 'L03', code: '03', name: '金卡会员', discrate: 0.9 },
  { id: 'L04', code: '04', name: '钻石会员', discrate: 0.8 },
] as const

interface DemoMember {
  id: string
  code: string
  name: string
  mobile: string
  level: string
  amt: number | null
  jf: number
  sex?: string
  birthday?: string
  isStop?: '0' | '1'
  endDate?: string
  /** Call types that ask for the password; only members with a password have them. */
  needPass?: readonly string[]
}

const ALL_CALL_TYPES = ['FastCostPass', 'GoodsCostPass', 'JCCostPass', 'JFDHPass'] as const

/**
 * Thirty-two members. Balances cover the edges of the balance rule: 0, 0.99, 1, 1.5, a negative
 * one and an empty one; M0001 to M0006 have a password, asked for by different call types.
 */
export const DEMO_MEMBERS: readonly DemoMember[] = [
  { id: 'M0001', code: '100001', name: '张伟', mobile: '13800000001', level: 'L03', amt: 520.5, jf: 1280, sex: '男', birthday: '1988-05-12', needPass: ALL_CALL_TYPES },
  { id: 'M0002', code: '100002', name: '王芳', mobile: '13800000002', level: 'L04', amt: 1888, jf: 3200, sex: '女', birthday: '1990-11-02', needPass: ['GoodsCostPass', 'FastCostPass'] },
  { id: 'M0003', code: '100003', name: '李娜', mobile: '13800000003', level: 'L02', amt: 88.8, jf: 300, sex: '女', needPass: ['JCCostPass', 'JFDHPass'] },
  { id: 'M0004', code: '100004', name: '刘洋', mobile: '13800000004', level: 'L03', amt: 0.99, jf: 20, sex: '男', needPass: ['GoodsCostPass'] },
  { id: 'M0005', code: '100005', name: '陈静', mobile: '13800000005', level: 'L01', amt: 50, jf: 0, sex: '女' },
  { id: 'M0006', code: '100006', name: '杨帆', mobile: '13800000006', level: 'L02', amt: 260, jf: 540, sex: '男', needPass: ['FastCostPass'] },
  { id: 'M0007', code: '100007', name: '赵磊', mobile: '13800000007', level: 'L01', amt: 0, jf: 0, sex: '男' },
  { id: 'M0008', code: '100008', name: '黄敏', mobile: '13800000008', level: 'L03', amt: 1, jf: 10, sex: '女' },
  { id: 'M0009', code: '100009', name: '周杰', mobile: '13800000009', level: 'L02', amt: -5, jf: 0, sex: '男' },
  { id: 'M0010', code: '100010', name: '吴倩', mobile: '13800000010', level: 'L01', amt: null, jf: 0, sex: '女' },
  { id: 'M0011', code: '100011', name: '徐强', mobile: '13800000011', level: 'L04', amt: 1.5, jf: 66, sex: '男' },
  { id: 'M0012', code: '100012', name: '孙丽', mobile: '13800000012', level: 'L03', amt: 999.99, jf: 888, sex: '女' },
  { id: 'M0013', code: '100013', name: '马超', mobile: '13800000013', level: 'L02', amt: 320, jf: 150, sex: '男', isStop: '1' },
  { id: 'M0014', code: '100014', name: '朱婷', mobile: '13800000014', level: 'L01', amt: 75.5, jf: 35, sex: '女' },
  { id: 'M0015', code: '100015', name: '胡军', mobile: '13800000015', level: 'L03', amt: 150, jf: 420, sex: '男' },
  { id: 'M0016', code: '100016', name: '郭靖', mobile: '13800000016', level: 'L04', amt: 2000, jf: 5000, sex: '男' },
  { id: 'M0017', code: '100017', name: '何静', mobile: '13800000017', level: 'L02', amt: 12.3, jf: 8, sex: '女' },
  { id: 'M0018', code: '100018', name: '林峰', mobile: '13800000018', level: 'L01', amt: 66, jf: 66, sex: '男' },
  { id: 'M0019', code: '100019', name: '罗兰', mobile: '13800000019', level: 'L03', amt: 430, jf: 210, sex: '女' },
  { id: 'M0020', code: '100020', name: '高远', mobile: '13800000020', level: 'L02', amt: 18, jf: 12, sex: '男' },
  { id: 'M0021', code: '100021', name: '梁爽', mobile: '13800000021', level: 'L01', amt: 5, jf: 0, sex: '女' },
  { id: 'M0022', code: '100022', name: '宋佳', mobile: '13800000022', level: 'L04', amt: 800, jf: 1600, sex: '女' },
  { id: 'M0023', code: '100023', name: '郑凯', mobile: '13800000023', level: 'L03', amt: 240, jf: 90, sex: '男' },
  { id: 'M0024', code: '100024', name: '谢娜', mobile: '13800000024', level: 'L02', amt: 36.6, jf: 45, sex: '女' },
  { id: 'M0025', code: '100025', name: '韩梅', mobile: '13800000025', level: 'L01', amt: 9.9, jf: 3, sex: '女' },
  { id: 'M0026', code: '100026', name: '唐僧', mobile: '13800000026', level: 'L03', amt: 108, jf: 108, sex: '男', endDate: '2030-12-31' },
  { id: 'M0027', code: '100027', name: '冯雪', mobile: '13800000027', level: 'L02', amt: 72, jf: 20, sex: '女' },
  { id: 'M0028', code: '100028', name: '董明', mobile: '13800000028', level: 'L01', amt: 0.5, jf: 0, sex: '男' },
  { id: 'M0029', code: '100029', name: '萧然', mobile: '13800000029', level: 'L04', amt: 3000, jf: 9000, sex: '男' },
  { id: 'M0030', code: '100030', name: '程琳', mobile: '13800000030', level: 'L03', amt: 199, jf: 199, sex: '女' },
  { id: 'M0031', code: '100031', name: '曹操', mobile: '13900000031', level: 'L02', amt: 45, jf: 15, sex: '男' },
  { id: 'M0032', code: '100032', name: '叶青', mobile: '13900000032', level: 'L01', amt: 100, jf: 50, sex: '女' },
]

// Surnames and given names of the members beyond the hand-made ones: none of them shares a
// character with those, so that searches for a hand-made member find that member alone.
const SURNAMES = ['欧阳', '端木', '上官', '诸葛', '东方', '南宫', '慕容', '令狐'] as const
const GIVEN = ['子涵', '若曦', '沐辰', '书瑶', '雨桐', '嘉懿', '亦菲', '语嫣', '俊熙', '梓萱'] as const

/** The n-th demo member beyond the hand-made ones (n from 33): card 2xxxxx, mobile 137xxxxxxxx. */
export function generatedMember(n: number) {
  const code = String(200000 + n)
  return {
    id: `M${String(n).padStart(5, '0')}`,
    code,
    name: SURNAMES[n % SURNAMES.length] + GIVEN[Math.floor(n / SURNAMES.length) % GIVEN.length],
    mobile: `137${String(n).padStart(8, '0')}`,
    sex: n % 2 ? '男' : '女',
    birthday: '',
    cardBackNo: `K${code}`,
    level: DEMO_LEVELS[n % DEMO_LEVELS.length].id,
    amt: (n * 37) % 500,
    jf: (n * 13) % 300,
    isStop: '0',
    endDate: '',
  }
}

// ---- goods ----

/** PELMORA_DEMO_SIZE=large seeds 2,000 goods (for measuring the goods screens); else the hand-made ones. */
export function demoGoodsCount(): number {
  return largeDemo() ? LARGE_DEMO_GOODS_COUNT : DEMO_GOODS.length
}
export const LARGE_DEMO_GOODS_COUNT = 2000

export function largeDemo(): boolean {
  return process.env.PELMORA_DEMO_SIZE === 'large'
}

export const DEMO_GOODS_TYPES = [
  { id: 'T01', code: '01', name: '饮料' },
  { id: 'T02', code: '02', name: '零食' },
  { id: 'T03', code: '03', name: '日用品' },
  { id: 'T04', code: '04', name: '服务' },
] as const

interface DemoGoods {
  id: string
  code: string
  name: string
  pinyin: string
  type: string
  sprice: number | null
  unit: string
  spec?: string
  barcode?: string
  qty?: number
  dhjf?: number
  canjf?: '0' | '1'
  service?: '0' | '1'
  noMemberDiscount?: boolean
}

/**
 * Thirty-two goods with text ids. Prices include 1.10 and 0.1 (whose products are the classic
 * binary traps), a price of 0 and one without a price; some goods take no member price.
 */
export const DEMO_GOODS: readonly DemoGoods[] = [
  { id: 'G0001', code: 'YL001', name: '矿泉水', pinyin: 'KQS', type: 'T01', sprice: 1.1, unit: '瓶', spec: '550ml', barcode: '6900000000011', qty: 200, dhjf: 20, canjf: '1' },
  { id: 'G0002', code: 'YL002', name: '可乐', pinyin: 'KL', type: 'T01', sprice: 3, unit: '瓶', spec: '500ml', barcode: '6900000000028', qty: 120, dhjf: 50, canjf: '1' },
  { id: 'G0003', code: 'YL003', name: '橙汁', pinyin: 'CZ', type: 'T01', sprice: 4.5, unit: '瓶', spec: '450ml', barcode: '6900000000035', qty: 80 },
  { id: 'G0004', code: 'YL004', name: '绿茶', pinyin: 'LC', type: 'T01', sprice: 3.5, unit: '瓶', spec: '500ml', barcode: '6900000000042', qty: 90 },
  { id: 'G0005', code: 'YL005', name: '纯牛奶', pinyin: 'CNN', type: 'T01', sprice: 10, unit: '盒', spec: '250ml×4', barcode: '6900000000059', qty: 60, dhjf: 150, canjf: '1' },
  { id: 'G0006', code: 'YL006', name: '咖啡', pinyin: 'KF', type: 'T01', sprice: 12.8, unit: '杯', qty: 40 },
  { id: 'G0007', code: 'YL007', name: '酸奶', pinyin: 'SN', type: 'T01', sprice: 6.6, unit: '杯', barcode: '6900000000073', qty: 30 },
  { id: 'G0008', code: 'YL008', name: '苏打水', pinyin: 'SDS', type: 'T01', sprice: 2.35, unit: '瓶', barcode: '6900000000080', qty: 50 },
  { id: 'G0009', code: 'LS001', name: '薯片', pinyin: 'SP', type: 'T02', sprice: 7.9, unit: '袋', spec: '70g', barcode: '6900000000097', qty: 70, dhjf: 80, canjf: '1' },
  { id: 'G0010', code: 'LS002', name: '巧克力', pinyin: 'QKL', type: 'T02', sprice: 15.5, unit: '块', barcode: '6900000000103', qty: 45 },
  { id: 'G0011', code: 'LS003', name: '口香糖', pinyin: 'KXT', type: 'T02', sprice: 0.1, unit: '粒', barcode: '6900000000110', qty: 1000 },
  { id: 'G0012', code: 'LS004', name: '饼干', pinyin: 'BG', type: 'T02', sprice: 5.2, unit: '盒', barcode: '6900000000127', qty: 66 },
  { id: 'G0013', code: 'LS005', name: '牛肉干', pinyin: 'NRG', type: 'T02', sprice: 29.9, unit: '袋', qty: 25 },
  { id: 'G0014', code: 'LS006', name: '瓜子', pinyin: 'GZ', type: 'T02', sprice: 8, unit: '袋', qty: 55 },
  { id: 'G0015', code: 'LS007', name: '坚果礼盒', pinyin: 'JGLH', type: 'T02', sprice: 99, unit: '盒', qty: 12 },
  { id: 'G0016', code: 'LS008', name: '棒棒糖', pinyin: 'BBT', type: 'T02', sprice: 0.5, unit: '支', barcode: '6900000000165', qty: 300 },
  { id: 'G0017', code: 'LS009', name: '试吃装', pinyin: 'SCZ', type: 'T02', sprice: null, unit: '份', qty: 10 },
  { id: 'G0018', code: 'RY001', name: '牙膏', pinyin: 'YG', type: 'T03', sprice: 12, unit: '支', barcode: '6900000000189', qty: 40 },
  { id: 'G0019', code: 'RY002', name: '牙刷', pinyin: 'YS', type: 'T03', sprice: 6.5, unit: '支', barcode: '6900000000196', qty: 60 },
  { id: 'G0020', code: 'RY003', name: '洗发水', pinyin: 'XFS', type: 'T03', sprice: 39.9, unit: '瓶', spec: '400ml', qty: 20, dhjf: 400, canjf: '1' },
  { id: 'G0021', code: 'RY004', name: '沐浴露', pinyin: 'MYL', type: 'T03', sprice: 35, unit: '瓶', qty: 18 },
  { id: 'G0022', code: 'RY005', name: '纸巾', pinyin: 'ZJ', type: 'T03', sprice: 1.1, unit: '包', barcode: '6900000000226', qty: 500 },
  { id: 'G0023', code: 'RY006', name: '毛巾', pinyin: 'MJ', type: 'T03', sprice: 18.8, unit: '条', qty: 30 },
  { id: 'G0024', code: 'RY007', name: '洗衣液', pinyin: 'XYY', type: 'T03', sprice: 25, unit: '瓶', qty: 22 },
  { id: 'G0025', code: 'RY008', name: '环保袋', pinyin: 'HBD', type: 'T03', sprice: 0, unit: '个', qty: 100 },
  { id: 'G0026', code: 'RY009', name: '电池', pinyin: 'DC', type: 'T03', sprice: 9.99, unit: '对', barcode: '6900000000264', qty: 48, noMemberDiscount: true },
  { id: 'G0027', code: 'FW001', name: '洗车', pinyin: 'XC', type: 'T04', sprice: 30, unit: '次', service: '1', qty: 0 },
  { id: 'G0028', code: 'FW002', name: '打蜡', pinyin: 'DL', type: 'T04', sprice: 80, unit: '次', service: '1', qty: 0 },
  { id: 'G0029', code: 'FW003', name: '理发', pinyin: 'LF', type: 'T04', sprice: 25, unit: '次', service: '1', qty: 0 },
  { id: 'G0030', code: 'FW004', name: '按摩', pinyin: 'AM', type: 'T04', sprice: 128, unit: '次', service: '1', qty: 0 },
  { id: 'G0031', code: 'FW005', name: '上门安装', pinyin: 'SMAZ', type: 'T04', sprice: 50, unit: '次', service: '1', qty: 0, noMemberDiscount: true },
  { id: 'G0032', code: 'YL009', name: '100%果汁', pinyin: '100%GZ', type: 'T01', sprice: 8.8, unit: '瓶', barcode: '6900000000325', qty: 35 },
]

// Words of the goods beyond the hand-made ones: none of their names shares a word with those.
const GENERATED_KINDS = [
  { name: '保温杯', pinyin: 'BWB', unit: '个' },
  { name: '笔记本', pinyin: 'BJB', unit: '本' },
  { name: '收纳盒', pinyin: 'SNH', unit: '个' },
  { name: '香薰蜡烛', pinyin: 'XXLZ', unit: '盒' },
  { name: '折叠伞', pinyin: 'ZDS', unit: '把' },
  { name: '拖鞋', pinyin: 'TX', unit: '双' },
  { name: '围巾', pinyin: 'WJ', unit: '条' },
  { name: '手套', pinyin: 'ST', unit: '双' },
] as const
const GENERATED_STYLES = [
  { name: '简约', pinyin: 'JY' },
  { name: '北欧', pinyin: 'BO' },
  { name: '精选', pinyin: 'JX' },
  { name: '特惠', pinyin: 'TH' },
  { name: '经典', pinyin: 'JD' },
] as const

/** The n-th demo goods beyond the hand-made ones (n from 33): code SPxxxxx, barcode 691xxxxxxxxxx. */
export function generatedGoods(n: number) {
  const kind = GENERATED_KINDS[n % GENERATED_KINDS.length]
  const style = GENERATED_STYLES[Math.floor(n / GENERATED_KINDS.length) % GENERATED_STYLES.length]
  const sprice = Number((5 + ((n * 37) % 900) / 10).toFixed(2))
  return {
    id: `G${String(n).padStart(4, '0')}`,
    code: `SP${String(n).padStart(5, '0')}`,
    name: `${style.name}${kind.name}${n}`,
    pinyin: `${style.pinyin}${kind.pinyin}${n}`,
    unit: kind.unit,
    barcode: `691${String(n).padStart(10, '0')}`,
    sprice,
    pprice: Number((sprice * 0.6).toFixed(2)),
    qty: (n * 13) % 200,
    type: DEMO_GOODS_TYPES[n % 3].id,
  }
}

// ---- salespersons, top-up rules, count cards and packages ----

export const DEMO_SALES_PERSONS = [
  { id: 'Y0001', code: '8001', name: '小美', mobile: '13900000001' },
  { id: 'Y0002', code: '8002', name: '小刚', mobile: '13900000002' },
  { id: 'Y0003', code: '8003', name: '阿珍', mobile: '13900000003' },
  { id: 'Y0004', code: '8004', name: '大伟', mobile: '13900000004' },
  { id: 'Y0005', code: '8005', name: '李四', mobile: '13900000005' },
] as const

export const DEMO_CHARGE_RULES = [
  { amt: 100, giftAmt: 20 },
  { amt: 200, giftAmt: 50 },
  { amt: 500, giftAmt: 150 },
  { amt: 1000, giftAmt: 0 },
] as const

export const DEMO_TIME_GOODS = [
  {
    id: 'JC001',
    code: 'JC001',
    name: '洗车卡',
    price: 30,
    options: [
      { id: 'JCD0011', name: '洗车10次', number: 10, amt: 260 },
      { id: 'JCD0012', name: '洗车20次', number: 20, amt: 480 },
    ],
  },
  {
    id: 'JC002',
    code: 'JC002',
    name: '理发卡',
    price: 40,
    options: [{ id: 'JCD0021', name: '理发5次', number: 5, amt: 180 }],
  },
  {
    id: 'JC003',
    code: 'JC003',
    name: '按摩卡',
    price: 120,
    options: [{ id: 'JCD0031', name: '按摩3次', number: 3, amt: 320 }],
  },
] as const

export const DEMO_PACKAGES = [
  {
    id: 'TC001',
    code: 'TC001',
    name: '洗护套餐',
    price: 399,
    contents: [
      { id: 'TCD0011', timeGoodsId: 'JC001', times: 10, amt: 260 },
      { id: 'TCD0012', timeGoodsId: 'JC002', times: 3, amt: 120 },
    ],
  },
  {
    id: 'TC002',
    code: 'TC002',
    name: '放松套餐',
    price: 599,
    contents: [{ id: 'TCD0021', timeGoodsId: 'JC003', times: 5, amt: 599 }],
  },
] as const

/** More cards, options and packages, so that every card but one has several options. */
export const DEMO_MORE_TIME_GOODS = {
  options: [
    { id: 'JCD0022', mid: 'JC002', name: '理发10次', number: 10, amt: 320 },
    { id: 'JCD0032', mid: 'JC003', name: '按摩6次', number: 6, amt: 600 },
  ],
  cards: [
    {
      id: 'JC004',
      code: 'JC004',
      name: '游泳卡',
      price: 50,
      options: [
        { id: 'JCD0041', name: '游泳5次', number: 5, amt: 225 },
        { id: 'JCD0042', name: '游泳10次', number: 10, amt: 420 },
        { id: 'JCD0043', name: '游泳30次', number: 30, amt: 1080.5 },
      ],
    },
    // No longer sold: kept for the members who hold it, never listed.
    { id: 'JC009', code: 'JC009', name: '旧版健身卡', price: 20, stopped: true, options: [{ id: 'JCD0091', name: '健身10次', number: 10, amt: 150 }] },
  ],
  packages: [
    {
      id: 'TC003',
      code: 'TC003',
      name: '全能套餐',
      price: 888,
      contents: [
        { id: 'TCD0031', timeGoodsId: 'JC001', times: 10, amt: 260 },
        { id: 'TCD0032', timeGoodsId: 'JC002', times: 5, amt: 180 },
        { id: 'TCD0033', timeGoodsId: 'JC004', times: 10, amt: 448 },
      ],
    },
  ],
} as const

// ---- members' count-card holdings ----

/**
 * Holdings that show every road of the count-card use: 胡军 has a card with uses to spare, one
 * with a single use left and one that has expired; 李娜, who is asked for her password, has one.
 */
export const DEMO_HOLDINGS = [
  { memberId: 'M0015', timeGoodsId: 'JC001', times: 10, endDate: '2028-12-31' },
  { memberId: 'M0015', timeGoodsId: 'JC002', times: 1, endDate: '' },
  { memberId: 'M0015', timeGoodsId: 'JC003', times: 2, endDate: '2025-12-31' },
  { memberId: 'M0003', timeGoodsId: 'JC002', times: 3, endDate: '2028-06-30' },
] as const
