/*
 * Checks what sanitizeRichText removes from a record's HTML body, what it keeps, and that the
 * RichText component renders the result. Most tests parse the returned markup back into elements
 * and query those, so attribute order or quoting in the text does not matter. Each removal case
 * also names text that must survive, since dropping the entire body would otherwise pass.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeRichText } from './sanitize'
import RichText from './RichText.vue'


/**
 * The box is never attached to the document; it only serves to turn the markup into elements that
 * can be queried.
 */
function parse(markup: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = markup
  return box
}

/**
 * Collects every on... attribute by prefix instead of from a list, so a handler that no case
 * mentions is caught too. The parser lower-cases attribute names on HTML elements, which makes the
 * plain prefix test enough.
 */
function handlers(box: HTMLElement): string[] {
  return Array.from(box.querySelectorAll('*')).flatMap((el) => el.getAttributeNames().filter((n) => n.startsWith('on')))
}

describe('sanitizeRichText', () => {
  // The keeps text is what remains after the unwanted parts are gone. In the first case 正文 and 后文
  // stand on either side of the script and must end up next to each other, so its code may not
  // stay behind as text between them.
  const dangerous: { name: string; markup: string; keeps: string }[] = [
    { name: 'a script element', markup: '<p>正文</p><script>alert(1)</script><p onclick="x()">后文</p>', keeps: '正文后文' },
    { name: 'an onerror handler on an image', markup: '<img src="a.png" onerror="alert(1)"><p>说明</p>', keeps: '说明' },
    { name: 'a javascript: link, in any case and with blanks before it', markup: '<a href=" JaVaScRiPt:alert(1)">点我</a><a href="javascript:void(0)">再点</a>', keeps: '点我再点' },
    { name: 'an iframe', markup: '<iframe srcdoc="<script>alert(1)</script>"></iframe><p>附件见下</p>', keeps: '附件见下' },
    { name: 'frames, objects and embeds', markup: '<object data="x.swf"></object><embed src="y.swf"><p>内容</p>', keeps: '内容' },
    { name: 'a form that could post elsewhere', markup: '<form action="https://elsewhere.example/"><input name="phone"><button>提交</button></form><p>结束</p>', keeps: '结束' },
    { name: 'svg with a script and a load handler', markup: '<p>图</p><svg onload="alert(1)"><script>alert(2)</script></svg>', keeps: '图' },
    { name: 'a style sheet that could hide the app', markup: '<style>body{display:none}</style><p>样式</p>', keeps: '样式' },
    { name: 'a data: page behind a link', markup: '<a href="data:text/html,<script>alert(1)</script>">打开</a>', keeps: '打开' },
  ]

  it.each(dangerous)('takes out $name and keeps the text around it', ({ markup, keeps }) => {
    const box = parse(sanitizeRichText(markup))
    expect(box.querySelectorAll('script, iframe, frame, object, embed, form, input, button, style')).toHaveLength(0)
    expect(handlers(box)).toEqual([])
    // Either outcome is accepted: the href may be gone, read here as the empty text, or hold some
    // other address. The pattern allows blanks and any letter case before the scheme is compared.
    for (const a of Array.from(box.querySelectorAll('a'))) expect(a.getAttribute('href') ?? '').not.toMatch(/^\s*(javascript|data):/i)
    // White space is removed first, so line breaks or blanks left between blocks do not matter.
    expect(box.textContent?.replace(/\s+/g, '')).toContain(keeps)
  })

  // The counterpart to the removals: tightening the rules must not cost tender texts their
  // structure. Attributes that carry meaning, such as colspan, src and href, have to come through
  // with their values unchanged.
  it('keeps headings, paragraphs, lists, tables, images and links', () => {
    const markup =
      '<h2>项目概况</h2><p>预算<strong>120万元</strong></p><ol><li>资格要求</li></ol><ul><li>其他</li></ul>' +
      '<table border="1"><tr><th>包号</th><td colspan="2">一</td></tr></table><img src="/files/p/1.png" alt="现场"><a href="https://example.com/a">公告原文</a>'
    const box = parse(sanitizeRichText(markup))
    expect(box.querySelector('h2')?.textContent).toBe('项目概况')
    expect(box.querySelector('p strong')?.textContent).toBe('120万元')
    expect(box.querySelectorAll('ol li, ul li')).toHaveLength(2)
    expect(box.querySelector('td')?.getAttribute('colspan')).toBe('2')
    expect(box.querySelector('th')?.textContent).toBe('包号')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/files/p/1.png')
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://example.com/a')
  })

  // The first link arrives with target _self, so the value must be overwritten and not merely
  // added where it is absent. The relative link gets the same treatment, while an anchor with only
  // a name leads nowhere and stays without a target.
  it('opens every link in a new window that cannot reach back, whatever target it came with', () => {
    const box = parse(sanitizeRichText('<a href="https://example.com/" target="_self">原文</a><a href="/files/a.pdf">附件</a><a name="top">锚</a>'))
    const [first, second, anchor] = Array.from(box.querySelectorAll('a'))
    for (const a of [first, second]) {
      expect(a.getAttribute('target')).toBe('_blank')
      expect(a.getAttribute('rel')).toBe('noopener noreferrer')
    }
    expect(anchor.hasAttribute('target')).toBe(false)
  })

  // Bodies come from records whose fields may be absent or of another type, so anything but text
  // yields the empty text instead of throwing or printing "undefined".
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 12],
    ['the empty text', ''],
  ])('gives the empty text for %s', (_name, value) => {
    expect(sanitizeRichText(value)).toBe('')
  })

  it('leaves plain text as text, escaping what would read as markup', () => {
    // A < followed by a blank does not open a tag, so the parser keeps it as a character and
    // writes it out as &lt;. Shown as HTML, the result reads exactly like the input.
    expect(sanitizeRichText('报价 < 100 & 工期 > 30')).toBe('报价 &lt; 100 &amp; 工期 &gt; 30')
  })
})

describe('RichText', () => {
  it('renders the sanitised markup, so formatting shows and scripts do not', () => {
    // Goes through the component and not the function alone, which proves that RichText passes its
    // html prop through the sanitiser before rendering.
    const w = mount(RichText, { props: { html: '<h3>标题</h3><table><tr><td>甲</td></tr></table><img src="x.png" onerror="alert(1)"><script>alert(1)</script>' } })
    expect(w.find('h3').text()).toBe('标题')
    expect(w.find('td').text()).toBe('甲')
    expect(w.find('img').attributes('onerror')).toBeUndefined()
    expect(w.find('script').exists()).toBe(false)
    w.unmount()
  })

  it('renders nothing for a body the record does not carry', () => {
    const w = mount(RichText, { props: {} })
    // With no html prop the wrapper element still exists but is empty, so a screen can place the
    // component without checking the field first.
    expect(w.find('.rich-text').element.innerHTML).toBe('')
    w.unmount()
  })
})
