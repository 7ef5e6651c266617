// The light build ships without its own declaration file; it has the full build's API.
declare module 'hls.js/light' {
  export { default } from 'hls.js'
}
