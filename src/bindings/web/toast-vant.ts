// Vant's toast and its styles: fetched with the first toast or the first tap (see ui.ts), so the
// entry page's first paint carries none of the UI library.
import 'vant/es/toast/style'
import './toast-vant.css'

export { closeToast, showLoadingToast, showToast } from 'vant'
