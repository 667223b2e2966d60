// Vant's toast and its styles: a chunk of its own, loaded when the app is idle after start or by the
// first toast, whichever comes first (ui.ts queues what is asked before it arrives).
import 'vant/es/toast/style/index'
import './toast.css'

export { closeToast, showLoadingToast, showToast } from 'vant'
