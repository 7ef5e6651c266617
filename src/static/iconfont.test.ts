/*
 * Checks the icon stylesheet and the picture files against what the pages ask for, reading both
 * straight from disk without rendering anything. The stylesheet is read once, when the module
 * loads, and the glyph tests match its raw text with regular expressions, so its exact layout
 * matters as well as its meaning. Each embedded drawing is decoded and compared with its source
 * icon in `lucide-static`. The PNG tests decode files under `public/`, and the tab bar test also
 * compares their pixels with the colours in `hostConfig`.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PNG } from 'pngjs'
import { hostConfig } from '@/app.config'
import { GLYPHS } from '../../scripts/icon-glyphs'

const root = join(__dirname, '..', '..')
const css = readFileSync(join(__dirname, 'iconfont.css'), 'utf8')

// Glyph classes that the pages' templates use.
const glyphClasses = [
  'iconglass', 'iconshouji', 'iconmima', 'iconanquanx', 'iconxingmingyonghumingnicheng', 'iconyonghu',
  'iconxianshimima', 'iconxianshimima1', 'iconyoujiantou', 'iconquxiao', 'iconduihao', 'iconjiantou-up-down',
  'iconrili', 'iconshezhi', 'iconxiazai', 'iconlishi', 'iconbangzhu', 'icondizhi', 'iconfankui', 'iconfuli',
  'iconArtboard', 'iconxinxi', 'iconlajixiang', 'iconmenu-two', 'iconnan1', 'iconnv3',
]

// Pictures the pages and the tab bar load, relative to the site root.
const pictures = [
  'static/tabBar/Tab_home@2x.png', 'static/tabBar/Tab_home_pre@2x.png',
  'static/tabBar/Tab_zhuanti @2x.png', 'static/tabBar/Tab_zhuanti_pre@2x.png',
  'static/tabBar/Tab_fuli @2x.png', 'static/tabBar/Tab_fuli_pre@2x.png',
  'static/tabBar/Tab_wo@2x.png', 'static/tabBar/Tab_wo_pre@2x.png',
  'static/images/logo.dbb5a5dd.png', 'static/images/logo1.png', 'static/admin/images/none.png',
  'static/images/yu1.png', 'static/images/yu4.png', 'static/images/loading-solid (1).png',
  'static/images/nav_xiaoxi.png', 'static/images/youjiantou.png', 'static/images/right.png', 'static/images/quxiao.png',
  'static/images/xiazai.png', 'static/images/xinxi.png', 'static/images/shouchang.png', 'static/images/noshouchang.png',
  'static/images/xin1.png', 'static/images/xin2.png', 'static/images/banxin.png',
  'static/images/duihao.png', 'static/images/kong.png',
  'static/images/1.png', 'static/images/1_.png', 'static/images/2.png', 'static/images/2_.png',
  'static/images/3.png', 'static/images/3_.png', 'static/images/4.png', 'static/images/4_.png',
  'static/images/5.png', 'static/images/5_.png',
  'static/images/icon_weixin.png', 'static/images/icon_pyq.png', 'static/images/icon_qq.png', 'static/images/icon_zhifubao.png',
  'static/images/my/bg_jf.png', 'static/images/my/code.png', 'static/images/my/icon_jifen.png', 'static/images/my/icon_tjtp.png',
]

const readPng = (path: string) => PNG.sync.read(readFileSync(join(root, 'public', path)))

/** Tag names and attributes of every element, so two SVG texts can be compared for drawing content. */
function elements(svg: string): string[] {
  // The opening svg tag is dropped because its attributes may differ between the two texts; only
  // the shapes inside have to agree.
  const body = svg.replace(/<!--[\s\S]*?-->/g, '').replace(/<svg\b[^>]*>/, '')
  return [...body.matchAll(/<(\w+)([^>]*?)\/?>/g)].map(([, tag, attrs]) => {
    // Either quote style is accepted, since the stylesheet copy uses single quotes inside
    // `url("...")`. Sorting makes attribute order irrelevant: `<circle r="3" cx="12"/>` becomes
    // `circle cx=12 r=3`.
    const pairs = [...(attrs ?? '').matchAll(/([\w-]+)=["']([^"']*)["']/g)].map(([, k, v]) => `${k}=${v}`)
    return `${tag} ${pairs.sort().join(' ')}`
  })
}

describe('icon glyph classes', () => {
  it('defines every glyph class with a mask picture and the shared 1em box', () => {
    // Takes the selector list of the shared rule, which must stand on one line with no spaces
    // after the commas, as the pieces are compared untrimmed. When no such rule is found the list
    // is just one empty text, and the first expectation below fails.
    const base = (/^([^{\n]+)\{display:inline-block;width:1em;height:1em;/m.exec(css)?.[1] ?? '').split(',')
    for (const name of glyphClasses) {
      expect(base, name).toContain(`.${name}`)
      // With the `m` flag, `^` and `$` tie the rule to a line of its own; a second declaration in
      // it would fail the match.
      expect(css, name).toMatch(new RegExp(`^\\.${name}\\{--glyph:url\\("data:image/svg\\+xml,[^"]+"\\)\\}$`, 'm'))
    }
    expect(base).toContain('.iconfont')
  })

  it('embeds each glyph intact: the data URL decodes to the same drawing as its source icon', () => {
    const icons = join(root, 'node_modules', 'lucide-static', 'icons')
    for (const name of glyphClasses) {
      // A missing rule gives an empty text here, which then fails the match on the svg element
      // below.
      const encoded = new RegExp(`^\\.${name}\\{--glyph:url\\("data:image/svg\\+xml,([^"]+)"\\)\\}$`, 'm').exec(css)?.[1] ?? ''
      const svg = decodeURIComponent(encoded)
      expect(svg, name).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg' viewBox='0 0 24 24'[^>]*>.*<\/svg>$/)
      // The leading `\s` keeps `stroke-width` out of this check; only a plain `width` or `height`
      // of 24 is refused.
      expect(svg, name).not.toMatch(/\swidth='24'|\sheight='24'|class=/)
      // A class with no entry in `GLYPHS` ends in a failed file read, so the mapping has to cover
      // the whole list above.
      const source = readFileSync(join(icons, `${GLYPHS[name]}.svg`), 'utf8')
      expect(elements(svg), name).toEqual(elements(source))
    }
  })

  it('covers every glyph that the page registry puts on a title bar', () => {
    const used = hostConfig.pages.flatMap((p) => (p.button && 'glyph' in p.button && p.button.glyph ? [p.button.glyph] : []))
    // Without this the loop below would pass with nothing checked if no page had a glyph button.
    expect(used.length).toBeGreaterThan(0)
    for (const glyph of used) expect(glyphClasses).toContain(glyph)
  })
})

describe('pictures', () => {
  it('has every picture as a readable PNG under public/', () => {
    for (const path of pictures) {
      expect(existsSync(join(root, 'public', path)), path).toBe(true)
      // Decoding throws on a damaged file, so this line tests more than the file's existence.
      const png = readPng(path)
      expect(png.width * png.height, path).toBeGreaterThan(0)
    }
  })

  it('has the tab bar icons at double size, drawn in the tab bar colours', () => {
    const { list, color, selectedColor } = hostConfig.tabBar!
    // Gives a picture's size and the distinct colours of its fully opaque pixels.
    const ink = (path: string) => {
      const png = readPng(path)
      const colours = new Set<string>()
      // The decoded data holds four bytes per pixel: red, green, blue, alpha.
      for (let i = 0; i < png.data.length; i += 4) {
        // Half-transparent edge pixels are skipped, so smoothing does not count as another colour.
        // Bytes 10, 0, 255 become `#0A00FF`; the configured colours must therefore be six-digit
        // upper-case hex to match.
        if (png.data[i + 3] === 255) colours.add(`#${[0, 1, 2].map((c) => png.data[i + c]!.toString(16).padStart(2, '0')).join('')}`.toUpperCase())
      }
      return { size: [png.width, png.height], colours: [...colours] }
    }
    for (const tab of list) {
      expect(pictures).toContain(tab.iconPath)
      expect(pictures).toContain(tab.selectedIconPath)
      expect(ink(tab.iconPath), tab.iconPath).toEqual({ size: [48, 48], colours: [color] })
      expect(ink(tab.selectedIconPath), tab.selectedIconPath).toEqual({ size: [48, 48], colours: [selectedColor] })
    }
  })
})
