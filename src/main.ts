import { createApp } from 'vue'
import '@/platform/host/units.css'
import '@/static/iconfont.css'
import App from './App.vue'
import { Host, browserHistory, installHost } from '@/platform/host'
import { configureNet } from '@/platform/net'
import { initRuntime } from '@/platform/runtime'
import { createDownloadComponent, defaultStorage, registerPlugin } from '@/platform/download'
import { downloadPluginId, hostConfig, networkTimeout, versionName } from './app.config'
import { pageLoaders } from './pages'
import { http } from './common/http'
import { $toast } from './common/toast'
import { $loading } from './common/loading'
import { apiurl, mediaOrigins } from './common/service'
import { loadSignInState } from './state/session'

// Bootstrap, once per start: helpers on every page, the sign-in state, the application
// object, and then the entry page.
configureNet({ timeout: networkTimeout })
initRuntime({ resourceVersion: versionName })
loadSignInState()
// Downloads come only from the service and the media origins it names.
registerPlugin(downloadPluginId, () =>
  createDownloadComponent({ storage: defaultStorage(), allow: (url) => mediaOrigins.includes(url.origin) }),
)

const host = new Host({ config: hostConfig, loaders: pageLoaders, history: browserHistory() })
installHost(host)

const app = createApp(App, { host })
Object.assign(app.config.globalProperties, { $http: http, $toast, $loading, $apiurl: apiurl })
app.mount('#app')
void host.start()
