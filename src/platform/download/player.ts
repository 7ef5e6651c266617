/** A full-screen player over the page for a local file; closing it frees the file's address. */
export function openFullScreenPlayer(file: Blob): void {
  // The object URL keeps the file's data reachable until it is revoked, so each opening makes its
  // own and its close handler revokes it.
  const address = URL.createObjectURL(file)
  const layer = document.createElement('div')
  layer.className = 'local-player'
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const video = document.createElement('video')
  video.src = address
  video.controls = true
  video.autoplay = true
  video.playsInline = true
  video.style.cssText = 'width:100%;max-height:100%'
  const close = document.createElement('button')
  close.type = 'button'
  close.className = 'local-player-close'
  close.textContent = '×'
  close.setAttribute('aria-label', 'close')
  // Absolute positioning is relative to the fixed layer, which keeps the button in the corner and
  // out of the flex centring.
  close.style.cssText = 'position:absolute;top:12px;right:12px;width:40px;height:40px;border:0;border-radius:50%;background:rgba(255,255,255,.25);color:#fff;font-size:28px;line-height:40px'
  close.addEventListener('click', () => {
    video.pause()
    // Removing the attribute alone does not unload the media; load() makes the element let go of
    // it before the address is revoked.
    video.removeAttribute('src')
    video.load()
    layer.remove()
    URL.revokeObjectURL(address)
  })
  layer.append(video, close)
  document.body.append(layer)
}
