/** The screen framework the pages live in: page stack, page hooks, bars, feedback and pickers. */
export {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  switchTab,
  overridePages,
  resetShell,
  whenNavigationIdle,
} from './router'
export type { MotionOptions, PageInstance } from './router'
export { providePages } from './pageSource'
export type { PageLoader, PageSource } from './pageSource'
export {
  definePageData,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onNavigationBarSearchInputChanged,
  onNavigationBarSearchInputClicked,
  onNavigationBarSearchInputConfirmed,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  setNavigationBarButtonText,
  setNavigationBarTitle,
  stopPullDownRefresh,
  useOverlay,
  usePageBar,
} from './hooks'
export type { PageBar } from './hooks'
export { feedbackState, hideLoading, resetFeedback, showLoading, showModal, showToast } from './feedback'
export type { ModalOptions, ModalResult, ToastOptions } from './feedback'
export { cancelPicker, pickerState, resetPickers, showDatePicker, showListPicker } from './pickers'
export { installBrowserBack, pressBack } from './backKey'
export { default as ShellView } from './ShellView.vue'
