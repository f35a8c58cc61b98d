import { reactive, readonly } from 'vue'

/** The staff login record, in its saved field order. */
export interface UserLoginInfo {
  sEmployeId?: string | number
  sAccount?: string
  sCode?: string
  sPassword?: string
  sGuid?: string
  sName?: string
  sShopName?: string
  sShopId?: string | number
  sPic?: string
  sRemberPasswordFlag?: boolean
  functionAuths?: Record<string, string>
  userSysPara?: Record<string, string | number>
}

/** A cart line: goods, count-card option, package or holding record with the cart fields. */
export type CartLine = Record<string, any>

export interface StoreState {
  hasLogin: boolean
  userLoginInfo: UserLoginInfo
  storeShoppingCart: CartLine[]
  currentVersion: string
  /** Empty until the first answer of the network type query arrives. */
  networkType: string
}

function initialState(): StoreState {
  return {
    hasLogin: false,
    userLoginInfo: {},
    storeShoppingCart: [],
    currentVersion: '',
    networkType: '',
  }
}

const mutations = {
  login(state: StoreState, info: UserLoginInfo) {
    state.userLoginInfo = info
    state.hasLogin = true
  },
  logout(state: StoreState) {
    state.hasLogin = false
    state.userLoginInfo.sPassword = ''
  },
  updateShoppingCart(state: StoreState, lines: CartLine[]) {
    state.storeShoppingCart = lines
  },
  setCurrentVersion(state: StoreState, version: string) {
    state.currentVersion = version
  },
  setNetworkType(state: StoreState, type: string) {
    state.networkType = type
  },
} as const

export type MutationName = keyof typeof mutations
type MutationValue<K extends MutationName> = Parameters<(typeof mutations)[K]>[1]

const state = reactive(initialState()) as StoreState

/**
 * The global store. `state` is read by every screen; it changes only through `commit`.
 * The state is read-only from outside, but the records it holds (the login record, the cart
 * lines) are shared objects that screens change in place, as the cart protocol needs.
 */
export const store = {
  state: readonly(state) as StoreState,
  commit<K extends MutationName>(name: K, ...value: MutationValue<K> extends undefined ? [] : [MutationValue<K>]): void {
    const fn = mutations[name] as (s: StoreState, v?: unknown) => void
    fn(state, value[0])
  },
  /** Back to the starting values, as at a fresh launch (tests). */
  reset(): void {
    Object.assign(state, initialState())
  },
}
