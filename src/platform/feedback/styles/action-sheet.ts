import 'vant/es/action-sheet/style'
