// Draws the app's pictures (tab icons, logos, placeholders, small symbols) from simple
// geometry and writes them as PNG under public/static. The output is deterministic, so
// running it again changes no committed file unless a drawing here changed.
//
//   npx tsx scripts/make-static-pictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'

/**
 * A shape is a test for whether a point lies inside it. Shapes hold no pixels, so they combine as
 * plain functions and are only sampled when a Picture fills or erases them.
 */
type Shape = (x: number, y: number) => boolean
type RGBA = readonly [number, number, number, number] // 0–255 channels, alpha 0–1
/**
 * Either one flat colour or a function of the pixel's centre, in picture coordinates, which is how
 * the gradients are made.
 */
type Paint = RGBA | ((x: number, y: number) => RGBA)
type Point = readonly [number, number]

// ---------- colours ----------

function hex(code: string, alpha = 1): RGBA {
  // Expects six digits: `#1C98F0` gives 28, 152, 240. A short form such as `#FFF` would be read as
  // 0x000FFF and come out blue.
  const n = Number.parseInt(code.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

/**
 * Straight blend of all four channels, with t = 0 giving a and t = 1 giving b. t is not clamped,
 * and results may be fractions, which are rounded only in png().
 */
function mix(a: RGBA, b: RGBA, t: number): RGBA {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t]
}

const WHITE = hex('#FFFFFF')
// the unselected tab colour of the app configuration
const TAB_OFF = hex('#767676')
const TAB_ON = hex('#1C98F0')
const ACCENT = hex('#1495F0')
const GOLD = hex('#FFB400')
const MUTED = hex('#D8D8D8')

// ---------- shapes (pixel coordinates, y down) ----------

const disc = (cx: number, cy: number, r: number): Shape => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => (x, y) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

/**
 * The band straddles the radius: r 20.5 with width 3 covers distances 19 to 22 from the centre.
 */
const ring = (cx: number, cy: number, r: number, width: number): Shape => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  return d <= r + width / 2 && d >= r - width / 2
}

function rect(x0: number, y0: number, x1: number, y1: number, radius = 0): Shape {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false
    // dx and dy measure how far the point lies beyond the inner rectangle, which is inset by the
    // radius; both are positive only in a corner. With rect(0, 0, 10, 10, 3), the point (1, 1)
    // gives 4 + 4 ≤ 9 and is inside, while (0.5, 0.5) gives 12.5 and is cut off. With radius 0 the
    // test becomes 0 ≤ 0.
    const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius))
    const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius))
    return dx * dx + dy * dy <= radius * radius
  }
}

/** A stroke with round ends from a to b. */
function seg(a: Point, b: Point, width: number): Shape {
  const [ax, ay] = a
  const vx = b[0] - ax
  const vy = b[1] - ay
  // When both ends coincide the length is 0. Dividing by 1 instead keeps t at 0, so the stroke
  // becomes a round dot and not NaN.
  const len2 = vx * vx + vy * vy || 1
  const r2 = (width / 2) ** 2
  return (x, y) => {
    // t is the nearest position along the stroke, and clamping it to 0–1 makes the ends round. For
    // a stroke from (0, 0) to (10, 0) of width 4, the point (12, 0) is 2 from the end and inside;
    // (13, 0) is not.
    const t = Math.max(0, Math.min(1, ((x - ax) * vx + (y - ay) * vy) / len2))
    return (x - ax - t * vx) ** 2 + (y - ay - t * vy) ** 2 <= r2
  }
}

/**
 * Neighbouring segments share an end point, so their round ends form the joints. The path is not
 * closed unless the first point is repeated, and fewer than two points draw nothing.
 */
function polyline(points: readonly Point[], width: number): Shape {
  const parts: Shape[] = []
  for (let i = 1; i < points.length; i++) parts.push(seg(points[i - 1]!, points[i]!, width))
  return union(...parts)
}

/** Filled polygon, even–odd rule. */
function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false
    // j trails i by one and starts at the last point, so the closing edge is included without
    // repeating the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!
      const [xj, yj] = points[j]!
      // Counts the edges crossed by a ray going right from the point; an odd number means inside.
      // The first comparison also rules out horizontal edges, so yj - yi is never 0 in the
      // division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  }
}

/**
 * Corners alternate between the outer and inner radius, starting with a tip straight up. Five tips
 * give ten points 36° apart; for (24, 25.5) and outer radius 21 the first is (24, 4.5).
 */
function starPoints(cx: number, cy: number, outer: number, inner: number, tips = 5): Point[] {
  const pts: Point[] = []
  for (let i = 0; i < tips * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    const a = -Math.PI / 2 + (i * Math.PI) / tips
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

/** Classic implicit heart, `size` wide, centred on (cx, cy). */
function heart(cx: number, cy: number, size: number): Shape {
  // The unit curve is about 2.3 wide, so this scale makes the heart `size` pixels wide.
  const k = size / 2.3
  return (x, y) => {
    const u = (x - cx) / k
    // Negated because y grows downward while the curve's lobes point up. The curve reaches further
    // above its origin than below, and the 0.15 moves its middle close to cy.
    const v = -(y - cy) / k + 0.15
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0
  }
}

/** Points of the circle (cx, cy, r) between two angles (degrees, 0 = right, clockwise). */
function arcPoints(cx: number, cy: number, r: number, from: number, to: number, steps = 24): Point[] {
  const pts: Point[] = []
  // Both ends are included, so `steps` segments take steps + 1 points. A full turn repeats its
  // first point, which closes the letter O.
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return pts
}

/**
 * With no shapes at all this is false everywhere, so tabIcon can pass an empty list of cuts and
 * erase nothing.
 */
const union = (...shapes: Shape[]): Shape => (x, y) => shapes.some((s) => s(x, y))
const minus = (a: Shape, ...holes: Shape[]): Shape => (x, y) => a(x, y) && !holes.some((h) => h(x, y))
const clip = (a: Shape, b: Shape): Shape => (x, y) => a(x, y) && b(x, y)

/** The band of `width` just inside a filled shape's edge. */
function outline(shape: Shape, width: number): Shape {
  // 24 directions, 15° apart, in which each inside point looks for the edge.
  const dirs: Point[] = []
  for (let i = 0; i < 24; i++) dirs.push([Math.cos((i * Math.PI) / 12), Math.sin((i * Math.PI) / 12)])
  return (x, y) => {
    // The band lies wholly inside the shape, so outlining never makes a drawing larger. For a disc
    // of radius 10 and width 3, a point 8 from the centre steps out to 11 and belongs to the band;
    // one at 5 reaches only 8 and does not.
    if (!shape(x, y)) return false
    for (const [dx, dy] of dirs) {
      if (!shape(x + dx * width, y + dy * width)) return true
      // The half step finds gaps narrower than the full width, which the longer step could jump
      // across.
      if (!shape(x + dx * width * 0.5, y + dy * width * 0.5)) return true
    }
    return false
  }
}

// ---------- canvas ----------

const SUB = 4 // 4×4 samples a pixel for smooth edges

/**
 * A pixel buffer on which later calls paint over earlier ones, so the order of fill and erase
 * matters. Both return the picture for chaining, and png() turns the result into file bytes.
 */
class Picture {
  // premultiplied RGBA in 0–1
  private readonly px: Float64Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Four numbers a pixel, initially 0, so a new picture is fully transparent.
    this.px = new Float64Array(width * height * 4)
  }

  /**
   * Calls fn for each pixel the shape touches, with its buffer index and the covered share.
   * Samples sit at 1/8, 3/8, 5/8 and 7/8 in both directions, so 8 hits of 16 give 0.5. Only the
   * picture's own pixels are visited, so shapes may hang over the edge and are cropped.
   */
  private each(shape: Shape, fn: (i: number, coverage: number, x: number, y: number) => void): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        let hits = 0
        for (let sy = 0; sy < SUB; sy++)
          for (let sx = 0; sx < SUB; sx++) if (shape(x + (sx + 0.5) / SUB, y + (sy + 0.5) / SUB)) hits++
        if (hits > 0) fn((y * this.width + x) * 4, hits / (SUB * SUB), x + 0.5, y + 0.5)
      }
    }
  }

  fill(shape: Shape, paint: Paint): this {
    this.each(shape, (i, c, x, y) => {
      const [r, g, b, a] = typeof paint === 'function' ? paint(x, y) : paint
      // Paint alpha times coverage. White at alpha 0.25 on a half-covered pixel gives k = 0.125:
      // that much paint is added and 0.875 of what was there stays.
      const k = a * c
      this.px[i] = (r / 255) * k + this.px[i]! * (1 - k)
      this.px[i + 1] = (g / 255) * k + this.px[i + 1]! * (1 - k)
      this.px[i + 2] = (b / 255) * k + this.px[i + 2]! * (1 - k)
      this.px[i + 3] = k + this.px[i + 3]! * (1 - k)
    })
    return this
  }

  /** Cuts a shape out, leaving it transparent. */
  erase(shape: Shape): this {
    this.each(shape, (i, c) => {
      // Scaling colour and alpha together keeps the remaining colour unchanged, because the buffer
      // is premultiplied. Full coverage leaves 0, a hole through all earlier layers.
      for (let ch = 0; ch < 4; ch++) this.px[i + ch] = this.px[i + ch]! * (1 - c)
    })
    return this
  }

  /**
   * Turns the premultiplied numbers into ordinary 8-bit RGBA and encodes them.
   */
  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height })
    let opaque = true
    for (let i = 0; i < this.px.length; i += 4) {
      const a = this.px[i + 3]!
      // Division by alpha restores the plain colour: white at half alpha is stored as 0.5 and
      // comes back as 255. Fully transparent pixels are written as 0, which avoids 0 / 0.
      for (let ch = 0; ch < 3; ch++) png.data[i + ch] = a > 0 ? Math.round((this.px[i + ch]! / a) * 255) : 0
      png.data[i + 3] = Math.round(a * 255)
      if (png.data[i + 3] !== 255) opaque = false
    }
    // Colour type 2 is RGB and 6 is RGBA, so a picture with no transparent pixel is stored without
    // an alpha channel. The input has four bytes a pixel in both cases, hence inputHasAlpha.
    return PNG.sync.write(png, { colorType: opaque ? 2 : 6, inputHasAlpha: true, deflateLevel: 9 })
  }
}

const pic = (w: number, h = w) => new Picture(w, h)

// ---------- tab icons: 48 × 48 (24 px shown), outlined when off, filled when on ----------

type TabDrawing = { body: Shape; line: Shape; cuts: Shape[] }

/**
 * The selected icon fills the body and erases `cuts` from it; the other draws the body's inner
 * edge plus `line`. Both share one body, so the silhouette stays put when a tab is selected.
 */
function tabIcon(d: TabDrawing, on: boolean): Picture {
  const p = pic(48)
  if (on) return p.fill(d.body, TAB_ON).erase(union(...d.cuts))
  return p.fill(union(outline(d.body, 3.2), d.line), TAB_OFF)
}

const house: TabDrawing = (() => {
  const body = polygon([[24, 6], [44, 23], [39.5, 23], [39.5, 42], [8.5, 42], [8.5, 23], [4, 23]])
  // Ends at 42.5, just below the walls at 42, so the cut in the filled icon runs through the
  // bottom edge and leaves no thin sill.
  const door = rect(19.5, 28, 28.5, 42.5, 2)
  return { body, line: outline(door, 3), cuts: [door] }
})()

const bookmarkStar: TabDrawing = (() => {
  const body = polygon(starPoints(24, 25.5, 21, 9.5))
  return { body, line: () => false, cuts: [] }
})()

const giftBox: TabDrawing = (() => {
  const lid = rect(5, 15, 43, 23, 2)
  const box = rect(8, 21, 40, 43, 2)
  const bows = union(ellipse(18, 10.5, 6.5, 4.5), ellipse(30, 10.5, 6.5, 4.5))
  const ribbon = rect(22.5, 15, 25.5, 43)
  // The filled icon has no lines of its own, so the seam under the lid, the ribbon and the bow
  // loops are shown as gaps. The ribbon's cut runs to 44, past the box's bottom at 43, to open the
  // edge fully.
  return {
    body: union(lid, box, bows),
    line: union(ribbon, seg([8, 22], [40, 22], 3)),
    cuts: [seg([5, 23.5], [43, 23.5], 2.2), rect(22.5, 15, 25.5, 44), ellipse(18, 10.5, 3, 1.8), ellipse(30, 10.5, 3, 1.8)],
  }
})()

const person: TabDrawing = (() => {
  const head = disc(24, 15, 9.5)
  // The ellipse spans y 27 to 61; clipping at 42.5 keeps its upper part and gives the shoulders a
  // flat base.
  const shoulders = clip(ellipse(24, 44, 18, 17), rect(0, 0, 48, 42.5, 0))
  return { body: union(head, shoulders), line: () => false, cuts: [] }
})()

// ---------- logo: rounded badge with a film frame and a play mark ----------

function logoBadge(p: Picture, x: number, y: number, size: number): Picture {
  // The badge is laid out on a 100-unit square and scaled: at size 160 the unit is 1.6, so at(42,
  // 38) lies 67.2 right and 60.8 down from the corner.
  const s = size / 100
  const at = (px: number, py: number): Point => [x + px * s, y + py * s]
  const top = hex('#36B2FF')
  const bottom = hex('#0C6FD1')
  p.fill(rect(x, y, x + size, y + size, 22 * s), (_px, py) => mix(top, bottom, (py - y) / size))
  // film strip frame
  p.fill(rect(...at(20, 24), ...at(80, 76), 8 * s), hex('#FFFFFF', 0.25))
  // Four holes along the top of the frame and four along the bottom, 14.5 units apart from 25 on.
  // They are erased, not painted, so they pass through the badge's gradient as well.
  for (let i = 0; i < 4; i++) {
    p.erase(rect(...at(25 + i * 14.5, 27.5), ...at(32 + i * 14.5, 32.5), 1.5 * s))
    p.erase(rect(...at(25 + i * 14.5, 67.5), ...at(32 + i * 14.5, 72.5), 1.5 * s))
  }
  p.fill(polygon([at(42, 38), at(42, 62), at(63, 50)]), WHITE)
  return p
}

// Letters for the word mark, drawn as strokes in a 0.6 × 1 box.
const LETTERS: Record<string, Point[][]> = {
  T: [[[0, 0], [0.6, 0]], [[0.3, 0], [0.3, 1]]],
  A: [[[0, 1], [0.3, 0], [0.6, 1]], [[0.12, 0.64], [0.48, 0.64]]],
  V: [[[0, 0], [0.3, 1], [0.6, 0]]],
  R: [[[0, 1], [0, 0], [0.4, 0], [0.56, 0.12], [0.56, 0.36], [0.4, 0.48], [0, 0.48]], [[0.3, 0.48], [0.6, 1]]],
  E: [[[0.55, 0], [0, 0], [0, 1], [0.55, 1]], [[0, 0.5], [0.45, 0.5]]],
  L: [[[0, 0], [0, 1], [0.55, 1]]],
  O: [arcPoints(0.3, 0.5, 0.5, 0, 360, 40).map(([px, py]) => [0.3 + (px - 0.3) * 0.6, py] as Point)],
}

/**
 * Draws the word from left to right, with `height` as the full height including the stroke. A
 * character missing from LETTERS draws nothing but still takes its space.
 */
function wordMark(p: Picture, word: string, x: number, y: number, height: number, paint: Paint): Picture {
  const stroke = height * 0.15
  let cx = x + stroke / 2
  for (const ch of word) {
    for (const line of LETTERS[ch] ?? []) {
      // Insetting by half a stroke at top and bottom keeps the round ends between y and y +
      // height.
      p.fill(polyline(line.map(([lx, ly]) => [cx + lx * height, y + stroke / 2 + ly * (height - stroke)] as Point), stroke), paint)
    }
    // At height 24 the step is 20.4 and a full-width letter with its stroke takes 18, leaving 2.4
    // between letters. The seven letters of the logo, begun at x 66, end near 206 of 216.
    cx += height * 0.85
  }
  return p
}

// ---------- placeholders ----------

function poster(w: number, h: number, ground: RGBA, mark: RGBA): Picture {
  const p = pic(w, h).fill(rect(0, 0, w, h), ground)
  // Scaled from the shorter side: 244 × 326 gives a radius of about 39.
  const r = Math.min(w, h) * 0.16
  const cx = w / 2
  const cy = h / 2
  p.fill(ring(cx, cy, r, r * 0.16), mark)
  // The triangle reaches further right (0.52 r) than left (0.32 r), which puts its centre of mass
  // close to the ring's centre.
  p.fill(polygon([[cx - r * 0.32, cy - r * 0.48], [cx - r * 0.32, cy + r * 0.48], [cx + r * 0.52, cy]]), mark)
  return p
}

/** A QR-like grid of blocks: a neutral stand-in until the real code picture arrives. */
function codePlaceholder(): Picture {
  const n = 25
  const cell = 10
  const margin = 20
  // 25 blocks of 10 pixels and a margin of 20 on both sides make 290.
  const size = n * cell + margin * 2
  const p = pic(size).fill(rect(0, 0, size, size), WHITE)
  const ink = hex('#C8C8C8')
  // A fixed seed gives the same pattern on every run; Math.random would change the committed file
  // each time.
  let seed = 7
  const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)
  // Keeps the three corners clear: 8 blocks are the 7 of the corner mark plus one empty block
  // beside it.
  const finder = (i: number, j: number) => (i < 8 && j < 8) || (i < 8 && j >= n - 8) || (i >= n - 8 && j < 8)
  for (let i = 0; i < n; i++)
    for (let j = 0; j < n; j++) {
      // Drawn from the generator before the corner test, so skipped blocks use up a number too and
      // the pattern elsewhere does not depend on the corner size.
      const dark = rnd() < 0.45
      if (!finder(i, j) && dark) p.fill(rect(margin + j * cell, margin + i * cell, margin + (j + 1) * cell, margin + (i + 1) * cell), ink)
    }
  for (const [i, j] of [[0, 0], [0, n - 7], [n - 7, 0]] as const) {
    const x = margin + j * cell
    const y = margin + i * cell
    // A border one block thick around a 7 × 7 square; the next fill adds the solid 3 × 3 centre.
    p.fill(minus(rect(x, y, x + 7 * cell, y + 7 * cell), rect(x + cell, y + cell, x + 6 * cell, y + 6 * cell)), ink)
    p.fill(rect(x + 2 * cell, y + 2 * cell, x + 5 * cell, y + 5 * cell), ink)
  }
  return p
}

// ---------- small symbols ----------

function chevron(w: number, h: number, colour: RGBA, stroke: number): Picture {
  // Half the stroke plus one pixel keeps the round ends inside the picture: 2.3 for a stroke of
  // 2.6.
  const m = stroke / 2 + 1
  return pic(w, h).fill(polyline([[w * 0.3, m], [w - m - w * 0.12, h / 2], [w * 0.3, h - m]], stroke), colour)
}

/** Rating faces: 0 = unhappy … 4 = delighted. */
function face(mood: number, colour: RGBA): Picture {
  const p = pic(96).fill(disc(48, 48, 44), colour)
  p.erase(union(ellipse(33, 38, 5, 6.5), ellipse(63, 38, 5, 6.5)))
  // Angles run clockwise because y points down, so 60–120° is the bottom of a circle and curves as
  // a smile, while 235–305° is the top of one and curves as a frown.
  const mouth: Record<number, Shape> = {
    0: polyline(arcPoints(48, 82, 20, 235, 305), 6),
    1: seg([34, 64], [62, 64], 6),
    2: polyline(arcPoints(48, 48, 19, 60, 120), 6),
    3: polyline(arcPoints(48, 46, 21, 30, 150), 6),
    4: clip(disc(48, 56, 18), rect(20, 56, 76, 80)),
  }
  // Eyes and mouth are holes, so the page behind shows through. `mood` must be one of the keys 0
  // to 4.
  return p.erase(mouth[mood]!)
}

function heartPicture(kind: 'full' | 'empty' | 'half'): Picture {
  const shape = heart(16, 16.5, 28)
  const p = pic(32).fill(shape, kind === 'full' ? GOLD : MUTED)
  // The whole heart is already muted; gold then covers x 0 to 16, exactly up to the heart's centre
  // line.
  if (kind === 'half') p.fill(clip(shape, rect(0, 0, 16, 32)), GOLD)
  return p
}

/**
 * The disc goes down before `draw` runs, so the callback paints on top of it and can also erase
 * through it.
 */
function roundBadge(colour: RGBA, draw: (p: Picture) => void): Picture {
  const p = pic(96).fill(disc(48, 48, 46), colour)
  draw(p)
  return p
}

function spinner(): Picture {
  const p = pic(80)
  const dots = 12
  for (let i = 0; i < dots; i++) {
    // clockwise from the top, fading toward the tail so the turn reads as motion
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / dots
    // Opacity and radius grow with i: the first dot has alpha 0.22 and radius 3.25, the last alpha
    // 1 and radius 6. The strongest dot thus sits just before the top.
    const alpha = 0.15 + (0.85 * (i + 1)) / dots
    p.fill(disc(40 + 30 * Math.cos(a), 40 + 30 * Math.sin(a), 3 + (3 * (i + 1)) / dots), hex('#9A9A9A', alpha))
  }
  return p
}

function bubble(p: Picture, cx: number, cy: number, w: number, h: number, colour: RGBA): void {
  // Body and tail, at the lower left, are filled as one union, so their overlap is painted once.
  p.fill(union(ellipse(cx, cy, w / 2, h / 2), polygon([[cx - w * 0.28, cy + h * 0.3], [cx - w * 0.36, cy + h * 0.62], [cx - w * 0.02, cy + h * 0.44]])), colour)
}

// ---------- the picture list ----------

const pictures: Record<string, () => Picture> = {
  'tabBar/Tab_home@2x.png': () => tabIcon(house, false),
  'tabBar/Tab_home_pre@2x.png': () => tabIcon(house, true),
  'tabBar/Tab_zhuanti @2x.png': () => tabIcon(bookmarkStar, false),
  'tabBar/Tab_zhuanti_pre@2x.png': () => tabIcon(bookmarkStar, true),
  'tabBar/Tab_fuli @2x.png': () => tabIcon(giftBox, false),
  'tabBar/Tab_fuli_pre@2x.png': () => tabIcon(giftBox, true),
  'tabBar/Tab_wo@2x.png': () => tabIcon(person, false),
  'tabBar/Tab_wo_pre@2x.png': () => tabIcon(person, true),

  'images/logo.dbb5a5dd.png': () => logoBadge(pic(160), 0, 0, 160),
  'images/logo1.png': () => wordMark(logoBadge(pic(216, 56), 2, 2, 52), 'TAVRELO', 66, 16, 24, WHITE),
  'admin/images/none.png': () => logoBadge(pic(120), 0, 0, 120),
  'images/yu1.png': () => poster(244, 326, hex('#E9E9EC'), hex('#D2D2D8')),
  'images/yu4.png': () => poster(244, 326, hex('#E9E9EC'), hex('#D2D2D8')),
  'images/loading-solid (1).png': spinner,

  'images/nav_xiaoxi.png': () => {
    const envelope = rect(6, 11, 42, 37, 4)
    return pic(48).fill(union(outline(envelope, 3), polyline([[8.5, 14], [24, 26], [39.5, 14]], 3)), WHITE)
  },
  'images/youjiantou.png': () => chevron(24, 24, hex('#999999'), 2.6),
  'images/right.png': () => chevron(36, 44, hex('#C0C0C0'), 3.6),
  'images/quxiao.png': () => pic(32).fill(union(seg([8, 8], [24, 24], 3), seg([24, 8], [8, 24], 3)), hex('#999999')),
  'images/xiazai.png': () =>
    pic(48).fill(
      union(seg([24, 6], [24, 30], 3.5), polyline([[14, 21], [24, 31], [34, 21]], 3.5), polyline([[7, 30], [7, 40], [41, 40], [41, 30]], 3.5)),
      hex('#666666'),
    ),
  'images/xinxi.png': () => {
    const p = pic(48)
    const b = union(ellipse(24, 21, 18, 14), polygon([[13, 29], [10, 42], [24, 33]]))
    // Outlining the union of body and tail leaves no line where the two meet.
    return p.fill(outline(b, 3.5), hex('#666666'))
  },
  'images/shouchang.png': () => pic(48).fill(polygon(starPoints(24, 25.5, 21, 9.5)), GOLD),
  'images/noshouchang.png': () => pic(48).fill(outline(polygon(starPoints(24, 25.5, 21, 9.5)), 3.2), hex('#666666')),
  'images/xin1.png': () => heartPicture('empty'),
  'images/xin2.png': () => heartPicture('full'),
  'images/banxin.png': () => heartPicture('half'),
  'images/duihao.png': () => pic(48).fill(disc(24, 24, 22), ACCENT).erase(polyline([[13.5, 24.5], [21, 32], [34.5, 17]], 4.2)),
  'images/kong.png': () => pic(48).fill(ring(24, 24, 20.5, 3), hex('#C8C8C8')),

  // rating faces, plain = chosen, "_" = not chosen
  'images/1.png': () => face(0, GOLD),
  'images/1_.png': () => face(0, MUTED),
  'images/5.png': () => face(1, GOLD),
  'images/5_.png': () => face(1, MUTED),
  'images/2.png': () => face(2, GOLD),
  'images/2_.png': () => face(2, MUTED),
  'images/3.png': () => face(3, GOLD),
  'images/3_.png': () => face(3, MUTED),
  'images/4.png': () => face(4, GOLD),
  'images/4_.png': () => face(4, MUTED),

  // share and payout targets: plain coloured badges of our own
  'images/icon_weixin.png': () => roundBadge(hex('#2DB84D'), (p) => bubble(p, 46, 44, 46, 36, WHITE)),
  'images/icon_pyq.png': () =>
    roundBadge(hex('#F5A623'), (p) => {
      p.fill(ring(48, 48, 22, 7), WHITE)
      p.fill(disc(48, 48, 7), WHITE)
    }),
  'images/icon_qq.png': () =>
    roundBadge(hex('#2A9BF4'), (p) => {
      bubble(p, 48, 44, 50, 38, WHITE)
      // Three holes through both the bubble and the badge, showing what lies behind the picture.
      for (const x of [36, 48, 60]) p.erase(disc(x, 44, 3.5))
    }),
  'images/icon_zhifubao.png': () =>
    roundBadge(hex('#1677E6'), (p) => {
      const w = 6
      p.fill(union(polyline([[32, 24], [48, 46], [64, 24]], w), seg([48, 46], [48, 74], w), seg([34, 52], [62, 52], w), seg([34, 63], [62, 63], w)), WHITE)
    }),

  'images/my/bg_jf.png': () => {
    const w = 690
    const h = 240
    const left = hex('#2FA8FF')
    const right = hex('#1473E6')
    const p = pic(w, h).fill(rect(0, 0, w, h), (x) => mix(left, right, x / w))
    // The centre lies above the top edge, so only the lower part of this faint disc shows as a
    // curve in the corner.
    p.fill(disc(w - 60, -20, 150), hex('#FFFFFF', 0.1))
    p.fill(disc(w - 210, h + 40, 110), hex('#FFFFFF', 0.08))
    return p
  },
  // the me tab's header band and the contact card: soft gradients of our own
  'images/my/bg_my.png': () => {
    const w = 375
    const h = 200
    // The average of both fractions runs from 0 at the top left to 1 at the bottom right, giving a
    // diagonal gradient.
    const p = pic(w, h).fill(rect(0, 0, w, h), (x, y) => mix(hex('#2B2B30'), hex('#1473E6'), (x / w + y / h) / 2))
    p.fill(disc(w - 40, 10, 90), hex('#FFFFFF', 0.08))
    p.fill(disc(60, h + 30, 80), hex('#FFFFFF', 0.06))
    return p
  },
  'images/bg_contact.png': () => {
    const w = 375
    const h = 266
    const p = pic(w, h).fill(rect(0, 0, w, h), (_x, y) => mix(hex('#E8F4FF'), hex('#FFFFFF'), y / h))
    p.fill(disc(w - 30, 30, 70), hex('#1495F0', 0.08))
    p.fill(disc(40, h - 20, 60), hex('#1495F0', 0.06))
    return p
  },
  'images/my/code.png': codePlaceholder,
  'images/my/icon_jifen.png': () => {
    const p = pic(64).fill(disc(32, 32, 29), GOLD)
    // Painted after the gold disc and before the star, so the coin's rim and star both lie on top
    // of the gold.
    p.fill(ring(32, 32, 23, 2.5), hex('#FFE08A'))
    return p.fill(polygon(starPoints(32, 33, 13, 6)), hex('#FFF3CC'))
  },
  'images/my/icon_tjtp.png': () => {
    const p = pic(160).fill(rect(0, 0, 160, 160, 12), hex('#F2F2F2'))
    // Sampled by the dashed fill below, where stripes of x + y, 12 wide, are alternately kept and
    // dropped: sums from 0 to 12 are drawn, 12 to 24 are left out.
    const border = outline(rect(0, 0, 160, 160, 12), 3)
    // dashed: keep the border only on alternating stretches
    p.fill((x, y) => border(x, y) && Math.floor((x + y) / 12) % 2 === 0, hex('#C8C8C8'))
    return p.fill(union(seg([80, 52], [80, 108], 6), seg([52, 80], [108, 80], 6)), hex('#B0B0B0'))
  },
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')
let total = 0
// The keys are file paths below public/static, spaces included, so renaming one writes a new file
// and leaves the old one in place.
for (const [name, draw] of Object.entries(pictures)) {
  const file = join(root, name)
  const bytes = draw().png()
  // Some names add folders of their own, such as admin/images or images/my, which are created here
  // when missing.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  total += bytes.length
  console.log(`${String(bytes.length).padStart(6)}  static/${name}`)
}
console.log(`${Object.keys(pictures).length} pictures, ${total} bytes`)
