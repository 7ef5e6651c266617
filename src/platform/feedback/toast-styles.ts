// Loaded on demand by toast.ts: these styles carry Vant's icon font, which the first screen never needs.
import 'vant/es/toast/style'
