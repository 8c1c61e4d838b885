import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

const SAFE_LINK = 'target="_blank" rel="noopener noreferrer nofollow"'

describe('sanitizeRichText', () => {
  it.each([
    [
      'keeps headings, lists, tables and emphasis',
      '<h2>第一条</h2><p>条款 <strong>一</strong><em>二</em></p><ol start="3"><li>甲</li></ol><table><tbody><tr><td colspan="2">乙</td></tr></tbody></table>',
      '<h2>第一条</h2><p>条款 <strong>一</strong><em>二</em></p><ol start="3"><li>甲</li></ol><table><tbody><tr><td colspan="2">乙</td></tr></tbody></table>',
    ],
    ['drops a script and its code', '<p>Hi</p><script>alert(1)</script>', '<p>Hi</p>'],
    [
      'drops onerror, keeps the image',
      '<img src="https://cdn.test/a.png" onerror="alert(1)" alt="图">',
      '<img src="https://cdn.test/a.png" alt="图">',
    ],
    [
      'drops onclick, keeps the paragraph',
      '<p onclick="steal()" onmouseover="steal()">条款 <b>一</b></p>',
      '<p>条款 <b>一</b></p>',
    ],
    [
      'keeps an https link and makes it open apart',
      '<a href="https://example.test/terms">条款</a>',
      `<a href="https://example.test/terms" ${SAFE_LINK}>条款</a>`,
    ],
    ['keeps a tel link', '<a href="tel:4001234567">客服</a>', `<a href="tel:4001234567" ${SAFE_LINK}>客服</a>`],
    ['drops a javascript: href, keeps the text', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['drops a mixed-case javascript: href', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['drops a javascript: href behind spaces and a tab', '<a href=" \tjava\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['drops a javascript: href split by an encoded line break', '<a href="java&#10;script:alert(1)">x</a>', '<a>x</a>'],
    [
      'drops a javascript: href written as decimal entities',
      '<a href="&#106;&#97;vascript:alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'drops a javascript: href written as hex entities and &colon;',
      '<a href="&#x6A;avascript&colon;alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'drops a javascript: href behind a leading control character',
      '<a href="&#1;javascript:alert(1)">x</a>',
      '<a>x</a>',
    ],
    ['drops a vbscript: href', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['drops a data: href', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">x</a>', '<a>x</a>'],
    ['drops a relative href, which would move the app', '<a href="/pages/user/wallet/home">x</a>', '<a>x</a>'],
    ['keeps a relative image', '<img src="/uploads/a.png">', '<img src="/uploads/a.png">'],
    ['drops an image with a data: source', '<p>a<img src="data:image/svg+xml;base64,PHN2Zy8+">b</p>', '<p>ab</p>'],
    ['drops an image with a javascript: source', '<p>a<img src="JAVASCRIPT:alert(1)">b</p>', '<p>ab</p>'],
    [
      'drops srcset',
      '<img src="https://cdn.test/a.png" srcset="javascript:alert(1) 2x">',
      '<img src="https://cdn.test/a.png">',
    ],
    ['drops an iframe', '<iframe src="https://evil.test"></iframe><p>a</p>', '<p>a</p>'],
    ['drops a javascript: iframe', '<iframe src="javascript:alert(1)"></iframe><p>a</p>', '<p>a</p>'],
    ['drops an svg with a script', '<p>ok</p><svg><script>alert(1)</script><circle r="5"/></svg>', '<p>ok</p>'],
    [
      'drops an svg with onload',
      '<svg onload="alert(1)"><a xlink:href="javascript:alert(1)">x</a></svg><p>ok</p>',
      '<p>ok</p>',
    ],
    [
      'drops math with a javascript: link',
      '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math><p>ok</p>',
      '<p>ok</p>',
    ],
    [
      'drops object and embed',
      '<object data="https://evil.test/x.swf"></object><embed src="https://evil.test/x.swf"><p>a</p>',
      '<p>a</p>',
    ],
    [
      'drops a form and its fields, keeps the label text',
      '<form action="https://evil.test"><input name="pwd"><button>提交</button></form>',
      '提交',
    ],
    ['drops a style sheet', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    [
      'drops meta refresh and base',
      '<meta http-equiv="refresh" content="0;url=https://evil.test"><base href="https://evil.test/"><p>a</p>',
      '<p>a</p>',
    ],
    ['drops classes, ids and data attributes', '<p class="van-overlay" id="app" data-route="x">a</p>', '<p>a</p>'],
    [
      'drops styles that position or layer',
      '<div style="position:fixed;inset:0;z-index:9999;transform:scale(9)">x</div>',
      '<div>x</div>',
    ],
    [
      'keeps text styles',
      '<p style="text-align:center;color:rgb(255, 0, 0);font-size:16px !important">x</p>',
      '<p style="text-align: center; color: rgb(255, 0, 0); font-size: 16px">x</p>',
    ],
    [
      'drops style values that load or compute',
      '<span style="background-color:url(javascript:alert(1));color:expression(alert(1));font-weight:bold">x</span>',
      '<span style="font-weight: bold">x</span>',
    ],
  ])('%s', (_, dirty, clean) => {
    expect(sanitizeRichText(dirty)).toBe(clean)
    // A text met again is answered from the texts already reduced, the same.
    expect(sanitizeRichText(dirty)).toBe(clean)
  })

  it.each([null, undefined, 12, {}, ''])('gives no markup for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})
