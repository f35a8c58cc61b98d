// Vant's loading spinner with its style, in a chunk of its own (see lazyParts).
import { Loading } from 'vant'
import 'vant/es/loading/style/index'

export default Loading
