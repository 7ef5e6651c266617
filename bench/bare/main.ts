import { createApp, h } from 'vue'

// The smallest Vue page that shows one heading and one picture: the yardstick for the app's first paints.
const picture = new URLSearchParams(location.search).get('img') ?? ''
createApp({
  render: () => [h('h1', { style: 'margin:8px;font:bold 18px sans-serif' }, 'Tavrelo'), h('img', { src: picture, alt: '', style: 'display:block;width:100%;height:auto' })],
}).mount('#app')
