import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeHtml } from './sanitize-html'

describe('rich text', () => {
  it('keeps headings, paragraphs, pictures, tables and plain links', () => {
    const html =
      '<h2>标题</h2><p style="color:red">段落<a href="https://example.com/a">链接</a><a href="/pages/x">站内</a></p>' +
      '<img src="/media/a.png" alt="图"><table><tbody><tr><td colspan="2">格</td></tr></tbody></table>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event attribute', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an entity-masked javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['a frame', '<p>a</p><iframe src="https://example.com"></iframe>', '<p>a</p>'],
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
    await wrapper.setProps({ html: '' })
    expect(wrapper.find('.rich-text').element.innerHTML).toBe('')
  })
})
