// Every rule the feedback controls and the popup-based pickers share, in one sheet and in cascade
// order: the popup's background and centring come before the toast's and the dialog's, which override
// them with the same specificity, and the loading ring's colour before the toast's. As one sheet it
// reads the same whichever control, page or picker loads it first.
// The icon font is not here: only the action sheet's close button shows an icon (see icons.ts).
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import './feedback.css'
