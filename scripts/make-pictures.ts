/**
 * Draws the service's demo pictures (posters, stills, carousel banners, advert, guide) as flat
 * coloured shapes, so the catalogue needs no outside artwork. Deterministic: the same name always
 * gives the same picture. Run: npx tsx scripts/make-pictures.ts
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { seededPictures } from '../server/db/seed/catalogue.ts'

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'media', 'pictures')

type RGB = [number, number, number]

const PALETTES: RGB[][] = [
  [[28, 32, 58], [236, 94, 72], [250, 200, 90], [240, 240, 230]],
  [[16, 60, 72], [40, 170, 160], [240, 220, 150], [250, 250, 245]],
  [[60, 22, 60], [200, 70, 130], [250, 170, 110], [245, 235, 240]],
  [[20, 40, 30], [90, 160, 80], [220, 230, 120], [240, 245, 235]],
  [[30, 30, 36], [20, 149, 240], [208, 248, 87], [235, 240, 250]],
  [[70, 40, 20], [210, 120, 50], [250, 215, 140], [250, 245, 235]],
]

/**
 * FNV-1a style hash. Math.imul keeps each product in 32 bits, and the final >>> 0 makes the result
 * unsigned, so the palette index taken from it by remainder is never negative.
 */
function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/**
 * Small seeded generator giving values from 0 up to, but not including, 1. Its state lives in the
 * closure and moves on with each call, so the order of rnd() calls in draw is part of the picture:
 * an extra call shifts all the values after it.
 */
function random(seed: number): () => number {
  let s = seed || 1
  return () => {
    s = (s + 0x6d2b79f5) | 0
    let t = Math.imul(s ^ (s >>> 15), 1 | s)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

class Canvas {
  readonly png: PNG
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.png = new PNG({ width, height })
  }

  /**
   * Points outside the canvas are dropped, which lets shapes overhang the edges; without the
   * check, an x past the right edge would land in the next row.
   */
  private set(x: number, y: number, [r, g, b]: RGB): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (y * this.width + x) * 4
    this.png.data[i] = r
    this.png.data[i + 1] = g
    this.png.data[i + 2] = b
    this.png.data[i + 3] = 255
  }

  /** Horizontal bands from one colour to another: a cheap gradient that still compresses well. */
  bands(top: RGB, bottom: RGB, steps: number): void {
    for (let y = 0; y < this.height; y++) {
      // Gives each band one fixed blend. With 240 rows and 6 steps, rows 0–39 get 0 and rows
      // 200–239 get 5/5 = 1, so both end colours appear unmixed. The max avoids dividing by zero
      // when steps is 1.
      const t = Math.floor((y / this.height) * steps) / Math.max(1, steps - 1)
      const c = top.map((v, i) => Math.round(v + (bottom[i]! - v) * t)) as RGB
      for (let x = 0; x < this.width; x++) this.set(x, y, c)
    }
  }

  rect(x0: number, y0: number, w: number, h: number, c: RGB): void {
    for (let y = Math.round(y0); y < y0 + h; y++) for (let x = Math.round(x0); x < x0 + w; x++) this.set(x, y, c)
  }

  circle(cx: number, cy: number, r: number, c: RGB): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) this.set(x, y, c)
  }

  /** Triangle pointing up, apex at (cx, top). */
  peak(cx: number, top: number, halfWidth: number, bottom: number, c: RGB): void {
    for (let y = Math.round(top); y < bottom; y++) {
      // The half width grows evenly from 0 at the apex to halfWidth at the bottom.
      const half = ((y - top) / (bottom - top)) * halfWidth
      for (let x = Math.round(cx - half); x <= cx + half; x++) this.set(x, y, c)
    }
  }

  encode(): Buffer {
    // Colour type 2 stores RGB without alpha, which loses nothing here because draw covers the
    // whole canvas with opaque bands first.
    return PNG.sync.write(this.png, { colorType: 2, deflateLevel: 9 })
  }
}

function draw(name: string): Buffer {
  const rnd = random(hash(name))
  const pal = PALETTES[hash(name) % PALETTES.length]!
  const [dark, accent, light, pale] = pal as [RGB, RGB, RGB, RGB]
  // The first path segment decides the layout, less any number and extension: "guide-2.png"
  // becomes "guide". Kinds other than posters, stills and banners get the full-screen layout.
  const kind = name.split('/')[0]!.replace(/-\d+\.png$|\.png$/, '')

  if (kind === 'posters' || kind === 'stills') {
    // Posters: a sun over mountains; stills: a framed scene with a figure.
    const c = new Canvas(180, 240)
    c.bands(dark, accent, 6)
    if (kind === 'posters') {
      c.circle(40 + rnd() * 100, 50 + rnd() * 50, 18 + rnd() * 18, light)
      for (let i = 0; i < 3; i++) c.peak(20 + rnd() * 140, 110 + rnd() * 40, 50 + rnd() * 40, 240, i % 2 ? dark : pale)
      // Painted after the peaks so that the dark ground covers their feet.
      c.rect(0, 200, 180, 40, dark)
    } else {
      c.rect(14, 14, 152, 212, pale)
      c.rect(22, 22, 136, 196, accent)
      c.circle(90, 100, 28 + rnd() * 10, light)
      c.rect(62, 132, 56, 86, dark)
    }
    return c.encode()
  }
  if (kind === 'banners') {
    const c = new Canvas(600, 260)
    c.bands(accent, dark, 5)
    for (let i = 0; i < 5; i++) c.circle(rnd() * 600, rnd() * 260, 20 + rnd() * 60, i % 2 ? light : pale)
    c.rect(40, 170, 260, 26, pale)
    c.rect(40, 206, 160, 16, light)
    return c.encode()
  }
  // Full-screen pictures: the launch advert and the guide pages.
  const c = new Canvas(375, 812)
  c.bands(dark, accent, 8)
  c.circle(187, 300, 110, light)
  c.circle(187, 300, 70, pale)
  const guide = /guide-(\d+)/.exec(name)
  const dots = guide ? Number(guide[1]) : 0
  // Draws as many dots as the guide's number, 40 apart and centred on x = 187: for 3 they sit at
  // 147, 187 and 227. Other names have 0 dots.
  for (let i = 0; i < dots; i++) c.circle(187 - (dots - 1) * 20 + i * 40, 520, 12, pale)
  c.rect(60, 600, 255, 36, pale)
  c.rect(100, 656, 175, 20, light)
  return c.encode()
}

let bytes = 0
for (const name of seededPictures()) {
  const file = path.join(outDir, name)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const png = draw(name)
  fs.writeFileSync(file, png)
  bytes += png.length
}
console.log(`wrote ${seededPictures().length} pictures, ${(bytes / 1024).toFixed(0)} KB, to ${outDir}`)
