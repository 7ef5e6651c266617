import { createApp, h } from 'vue'

// The smallest Vue page that shows one picture: the yardstick for the app's cold start.
const picture = new URLSearchParams(location.search).get('img') ?? ''
createApp({ render: () => h('img', { src: picture, style: 'width:100%;height:100vh;object-fit:cover' }) }).mount('#app')
