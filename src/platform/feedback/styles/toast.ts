// Only the text and loading toasts are used, which show no Vant icon,
// so the icon font (most of the toast's full style set) is left out.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
