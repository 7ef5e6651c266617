// The films the list benches feed the category browser, and the plain DOM list they are measured against.

/** Film n (from 1) as the service would send it; posters are the seeded ones. */
export function film(n) {
  return {
    id: n,
    name: `影片${n}`,
    cover: `/media/pictures/posters/poster-${((n - 1) % 72) + 1}.png`,
    note: n % 3 === 0 ? '更新至12集' : '超清',
    count_score: n % 7 === 3 ? 0 : (60 + ((n * 37) % 40)) / 10,
  }
}

export const pageOf = (page, perPage) => Array.from({ length: perPage }, (_, i) => film((page - 1) * perPage + i + 1))

/** A scroll area of the category browser's size holding the rows as plain DOM, three a row. */
export const bareListHtml = (base) => `<!doctype html><html><head><meta charset="utf-8"><base href="${base}/">
<style>
  body { margin: 0; font-family: sans-serif; }
  #scroll { position: absolute; inset: 44px 0 0; overflow-y: auto; }
  ul { display: grid; grid-template-columns: repeat(3, 122px); justify-content: space-between; row-gap: 8px; margin: 0; padding: 0 1.5px; list-style: none; }
  li { width: 122px; min-width: 0; }
  .poster { position: relative; width: 122px; height: 163px; overflow: hidden; border-radius: 4px; background: #2a2a2e center / cover; }
  .cover { display: block; width: 100%; height: 100%; object-fit: cover; }
  .score { position: absolute; top: 0; left: 0; padding: 2px 5px; background: rgba(20,149,240,.9); color: #fff; font-size: 11px; }
  .note { position: absolute; right: 0; bottom: 0; max-width: 100%; box-sizing: border-box; padding: 2px 5px; background: rgba(0,0,0,.55); color: #fff; font-size: 11px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .name { margin: 5px 0 0; font-size: 13px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
</style></head><body><div id="scroll"><ul id="list"></ul></div></body></html>`

/** Run in the bare list's page: defines `window.appendRows(films)`, which adds rows as plain DOM. */
export function defineAppendRows() {
  window.appendRows = (films) => {
    const list = document.getElementById('list')
    const add = document.createDocumentFragment()
    for (const f of films) {
      const li = document.createElement('li')
      const poster = document.createElement('div')
      poster.className = 'poster'
      poster.style.backgroundImage = 'url("static/images/yu4.png")'
      const img = document.createElement('img')
      img.className = 'cover'
      img.loading = 'lazy'
      img.src = f.cover
      const score = document.createElement('span')
      score.className = 'score'
      score.textContent = Number(f.count_score) === 0 ? '暂无影评' : String(f.count_score)
      const note = document.createElement('span')
      note.className = 'note'
      note.textContent = f.note
      const name = document.createElement('p')
      name.className = 'name'
      name.textContent = f.name
      poster.append(img, score, note)
      li.append(poster, name)
      add.append(li)
    }
    list.append(add)
  }
}

/** Scrolls the element to its end as a finger does: through the rows above, then to the bottom. */
export const fingerScroll = async (el) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  el.scrollTo({ top: Math.max(0, el.scrollHeight - el.clientHeight - 300) })
  await frame()
  el.scrollTo({ top: el.scrollHeight })
  await frame()
}
