import { expect, type Locator, type Page } from '@playwright/test'
import { PNG } from 'pngjs'

type Rgb = [number, number, number]

const luminance = ([r, g, b]: Rgb) => {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

export function contrast(a: Rgb, b: Rgb): number {
  const [x, y] = [luminance(a), luminance(b)]
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)
}

/** Waits until nothing in the element moves any more (fades, slides), so what is measured is what stays. */
export async function settled(target: Locator): Promise<void> {
  await expect(target).toBeVisible()
  // the page behind may still fade (mask, overlay); a turning ring never ends and is left alone
  await target.page().evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** The colour of most pixels in the text's own area: the box a reader sees behind the text. */
async function colourBehind(page: Page, text: Locator): Promise<Rgb> {
  const box = (await text.boundingBox())!
  const png = PNG.sync.read(await page.screenshot({ clip: box, animations: 'disabled', caret: 'hide' }))
  const counts = new Map<number, number>()
  const px = [...png.data]
  for (let i = 0; i + 2 < px.length; i += 4) {
    const key = (px[i]! << 16) | (px[i + 1]! << 8) | px[i + 2]!
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  const [key] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best))
  return [key >> 16, (key >> 8) & 255, key & 255]
}

/** The text's colour as drawn over `behind` (a see-through colour blends with it). */
async function textColour(text: Locator, behind: Rgb): Promise<Rgb> {
  const css = await text.evaluate((el) => getComputedStyle(el).color)
  const [r, g, b, a = 1] = css.match(/[\d.]+/g)!.map(Number)
  return [r ?? 0, g ?? 0, b ?? 0].map((c, i) => Math.round(c * a + behind[i]! * (1 - a))) as Rgb
}

export interface Seen {
  contrast: number
  box: { x: number; y: number; width: number; height: number }
  /** The box's width when it only wraps its text: the text's widest line and the padding, or the box's least width. */
  huggingWidth: number
  viewport: { width: number; height: number }
}

/** What a user sees of a control: its text's contrast against what is behind it, its box and place. */
export async function seen(box: Locator, text: Locator): Promise<Seen> {
  await settled(box)
  const page = box.page()
  const behind = await colourBehind(page, text)
  const ratio = contrast(await textColour(text, behind), behind)
  const textWidth = await text.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    return Math.max(0, ...[...range.getClientRects()].map((r) => r.width))
  })
  const huggingWidth = await box.evaluate((el, width) => {
    const style = getComputedStyle(el)
    const px = (v: string) => parseFloat(v) || 0
    const sides = px(style.paddingLeft) + px(style.paddingRight) + px(style.borderLeftWidth) + px(style.borderRightWidth)
    return style.boxSizing === 'border-box' ? Math.max(px(style.minWidth), width + sides) : Math.max(px(style.minWidth), width) + sides
  }, textWidth)
  return { contrast: ratio, box: (await box.boundingBox())!, huggingWidth, viewport: page.viewportSize()! }
}

export type Place = 'bottom' | 'centre' | 'sheet'

/** Asserts readable text and the control's place: a bottom toast hugs its text, a sheet spans the foot. */
export function expectSeen(what: string, s: Seen, place: Place, { hug = false } = {}): void {
  const { box, viewport } = s
  const centreX = box.x + box.width / 2
  const centreY = box.y + box.height / 2
  expect(s.contrast, `${what}: contrast`).toBeGreaterThanOrEqual(4.5)
  if (place === 'sheet') {
    expect(Math.abs(box.y + box.height - viewport.height), `${what}: on the screen's foot`).toBeLessThanOrEqual(1)
    expect(box.width, `${what}: as wide as the screen`).toBeGreaterThanOrEqual(viewport.width - 1)
    return
  }
  expect(Math.abs(centreX - viewport.width / 2), `${what}: centred across`).toBeLessThanOrEqual(2)
  expect(box.width, `${what}: narrower than the screen`).toBeLessThan(viewport.width * 0.9)
  if (place === 'bottom') {
    expect(centreY, `${what}: in the lower part of the screen`).toBeGreaterThan(viewport.height * 0.6)
    expect(box.y + box.height, `${what}: above the foot`).toBeLessThan(viewport.height)
  } else {
    expect(Math.abs(centreY - viewport.height / 2), `${what}: in the middle`).toBeLessThan(viewport.height * 0.1)
  }
  if (hug) expect(box.width, `${what}: hugs its text`).toBeLessThanOrEqual(s.huggingWidth + 2)
}
