/*
 * Checks the cleaning of editor-written HTML and the behaviour of links in the rendered component.
 * The sanitizer functions are called directly with exact expected strings, while the component is
 * mounted to see that its output is the cleaned text. Link tests replace window.open with a spy
 * and send a real click event, then look at whether the default navigation was prevented.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeHtml, sanitizeStyle } from './sanitize-html'

describe('rich text', () => {
  it('keeps headings, paragraphs, pictures, tables and plain links', () => {
    const html =
      '<h2>标题</h2><p style="color:red">段落<a href="https://example.com/a">链接</a><a href="/pages/x">站内</a></p>' +
      '<img src="/media/a.png" alt="图"><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'
    // Compared with the input itself, so any rewriting of allowed markup fails too, not just a
    // removal.
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Two outcomes are covered: a forbidden element goes together with its content, while a link
  // with a refused address stays as an element and only loses its href.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an entity-masked javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a frame', '<p>a</p><iframe srcdoc="<p>x</p>"></iframe>', '<p>a</p>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['a form', '<form action="/steal"><input name="p"></form>', ''],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', ''],
    ['a style element', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
  ])('drops %s', (_what, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it('renders the cleaned HTML and an empty text as an empty block', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>协议</p><img src="x.png" onerror="window.hit = 1">' } })
    expect(wrapper.html()).toContain('<p>协议</p><img src="x.png">')
    // setProps has to be awaited, as the DOM changes only after the next render.
    await wrapper.setProps({ html: '' })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('')
  })

  it.each([
    ['a fixed box over the app', 'position:fixed;inset:0;z-index:9999;background-color:#000', 'background-color:#000'],
    ['a box moved by a transform', 'transform: translateY(-500px); color: red', 'color: red'],
    ['sides and a stacking order', 'top:0; left:0; right:0; bottom:0; z-index:2', ''],
    ['a picture loaded from a style', 'background:url(https://example.com/t.png);font-size:14px', 'font-size:14px'],
    ['a comment hiding a declaration', 'color:red/*;position:fixed*/', ''],
    ['look of text and boxes', 'color:#333;font-weight:bold;text-align:center;margin:0 auto;width:50%', 'color:#333;font-weight:bold;text-align:center;margin:0 auto;width:50%'],
  ])('keeps only the look from a style attribute: %s', (_what, style, kept) => {
    expect(sanitizeStyle(style)).toBe(kept)
  })

  // The hook removes the attribute when no declaration survives, rather than leaving an empty
  // style behind.
  it('drops a style attribute that keeps nothing', () => {
    expect(sanitizeHtml('<div style="position:fixed;top:0">盖</div>')).toBe('<div>盖</div>')
  })
})

describe('links in rich text', () => {
  // Puts the real window.open back, so calls counted in one test do not reach the next.
  afterEach(() => vi.restoreAllMocks())

  // Clicks the bold text inside the link, not the link itself, so the handling must find the
  // address from a nested target. The spy is set before the click and opens no window.
  async function tap(href: string) {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const wrapper = mount(RichText, { props: { html: `<p><a href="${href}"><b>链接</b></a></p>` }, attachTo: document.body })
    // The click must bubble to reach a handler further up, and without `cancelable` a call to
    // preventDefault would have no effect and `prevented` would stay false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find('b').element.dispatchEvent(event)
    wrapper.unmount()
    return { open, prevented: event.defaultPrevented }
  }

  it('a web address opens in the web window and the app stays where it is', async () => {
    const { open, prevented } = await tap('https://example.com/a?b=1')
    expect(prevented).toBe(true)
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank', 'noopener,noreferrer')
  })

  // These addresses pass the sanitizer's address pattern, so the links keep their href and it is
  // the click handling that has to stop them.
  it.each(['mailto:a@example.com', 'tel:10086', '#top'])('%s opens nothing and does not navigate', async (href) => {
    const { open, prevented } = await tap(href)
    expect(prevented).toBe(true)
    expect(open).not.toHaveBeenCalled()
  })
})
