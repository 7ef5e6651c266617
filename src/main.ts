import { createApp } from 'vue'
import '@/platform/host/units.css'
import App from './App.vue'
import { Host, browserHistory, documentVisibility, installHost } from '@/platform/host'
import { configureNet } from '@/platform/net'
import { initRuntime, startWorker } from '@/platform/runtime'
import { registerPlugin } from '@/platform/download/registry'
import { lazyPlugin } from '@/platform/download/lazy'
import { oneTabPlugin } from '@/platform/one-tab'
import { downloadPluginId, hostConfig, networkTimeout, releasePublicKey } from './app.config'
import { appId, versionName } from './release'
import { pageLoaders } from './pages'
import { useDownloadFiles } from './common/cache'
import { http } from './common/http'
import { $toast } from './common/toast'
import { $loading } from './common/loading'
import { apiurl } from './common/service'
import { loadSignInState } from './state/session'
import { preloadStyles } from './platform/feedback/styles'
import { preloadDetailsWhenIdle, requestFilmOfAddress } from './pages/nativeDetails/open'

// Bootstrap, once per start: helpers on every page, the sign-in state, the application
// object, and then the entry page.
configureNet({ timeout: networkTimeout })
initRuntime({ resourceVersion: versionName, appId, releaseKey: releasePublicKey })
loadSignInState()
// The download component and its store load at their first use; one tab at a time runs the
// transfers, for every tab of the app.
const downloads = () => import('./downloads')
registerPlugin(downloadPluginId, () => oneTabPlugin(lazyPlugin(async () => (await downloads()).component), { name: `${appId}-downloads` }))
// the cache row may clear downloaded files that no record of the download list names
useDownloadFiles({
  listFiles: async () => (await downloads()).files.listFiles(),
  deleteFile: async (name) => (await downloads()).files.deleteFile(name),
})

const host = new Host({ config: hostConfig, loaders: pageLoaders, history: browserHistory(), visibility: documentVisibility() })
installHost(host)

const app = createApp(App, { host })
Object.assign(app.config.globalProperties, { $http: http, $toast, $loading, $apiurl: apiurl })
app.mount('#app')
requestFilmOfAddress(location.hash)
// the launch screen stays up until the first page has rendered, however opening it went
void host.start().finally(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()))
// Styles the splash does not need: the icon glyphs load at once but without blocking the first paint,
// the feedback controls' once the page has loaded.
void import('@/static/iconfont.css')
window.addEventListener('load', preloadStyles, { once: true })
// The worker that serves an installed resource package (from the next start on) is asked for once
// the page has loaded: registering it earlier holds back the first paint.
window.addEventListener('load', startWorker, { once: true })
// Most journeys go through the details page: its chunk is fetched ahead while nothing else runs.
window.addEventListener('load', () => preloadDetailsWhenIdle(), { once: true })
