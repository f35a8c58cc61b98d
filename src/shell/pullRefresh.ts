// Vant's pull-down refresh with its style, in a chunk of its own (see lazyParts).
import { PullRefresh } from 'vant'
import 'vant/es/pull-refresh/style/index'

export default PullRefresh
