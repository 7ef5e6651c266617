// Vant's icon font, the largest piece; it touches no rule of the feedback sheet, so it may load at any time.
import 'vant/es/badge/index.css'
import 'vant/es/icon/index.css'
