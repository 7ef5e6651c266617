import { createApp } from 'vue'
import '@/platform/host/units.css'
import App from './App.vue'
import { Host, browserHistory, installHost } from '@/platform/host'
import { configureNet } from '@/platform/net'
import { initRuntime } from '@/platform/runtime'
import { hostConfig, networkTimeout, versionName } from './app.config'
import { pageLoaders } from './pages'
import { http } from './common/http'
import { $toast } from './common/toast'
import { $loading } from './common/loading'
import { apiurl } from './common/service'
import { loadSignInState } from './common/state'
import { preloadStyles } from './platform/feedback/styles'

// Bootstrap, once per start: helpers on every page, the sign-in state, the application
// object, and then the entry page.
configureNet({ timeout: networkTimeout })
initRuntime({ resourceVersion: versionName })
loadSignInState()

const host = new Host({ config: hostConfig, loaders: pageLoaders, history: browserHistory() })
installHost(host)

const app = createApp(App, { host })
Object.assign(app.config.globalProperties, { $http: http, $toast, $loading, $apiurl: apiurl })
app.mount('#app')
void host.start()
// Styles the splash does not need: the icon glyphs load at once but without blocking the first paint,
// the feedback controls' once the page has loaded.
void import('@/static/iconfont.css')
window.addEventListener('load', preloadStyles, { once: true })
