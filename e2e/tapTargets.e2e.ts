import { test, expect } from '@playwright/test'
import { smallTapTargets } from './tapTargets'

/** One control (or two) away from the screen's edges, unless the case is about an edge. */
const place = (style: string) => `position: absolute; left: 100px; top: 200px; ${style}`
const tick = place('width: 18px; height: 18px; cursor: pointer')

const cases: { name: string; css?: string; html: string; small: { control: string; hit?: [number, number] }[] }[] = [
  {
    name: 'a small box with a pointer is too small',
    html: `<span class="tick" aria-label="同意" style="${tick}"></span>`,
    small: [{ control: 'span.tick "同意"', hit: [18, 18] }],
  },
  {
    name: 'a link of one line of text is too low',
    html: `<a class="link" style="${place('font-size: 12px; line-height: 14px')}">《用户协议》</a>`,
    small: [{ control: 'a.link "《用户协议》"' }],
  },
  {
    name: 'padding makes the hit area',
    html: `<button class="code" style="${place('padding: 13px; border: 0; line-height: 18px')}">获取</button>`,
    small: [],
  },
  {
    name: 'a pseudo-element drawn around the control makes the hit area',
    css: '.tick::before { content: ""; position: absolute; inset: -13px; }',
    html: `<span class="tick" style="${tick}"></span>`,
    small: [],
  },
  {
    name: 'a pseudo-element reaching out to one side counts on that side',
    css: '.tick::after { content: ""; position: absolute; left: 0; right: -30px; top: -13px; bottom: -13px; }',
    html: `<span class="tick" style="${tick}"></span>`,
    small: [],
  },
  {
    name: 'a pseudo-element taps pass through gives nothing',
    css: '.tick::before { content: ""; position: absolute; inset: -13px; pointer-events: none; }',
    html: `<span class="tick" aria-label="同意" style="${tick}"></span>`,
    small: [{ control: 'span.tick "同意"', hit: [18, 18] }],
  },
  {
    name: 'a neighbour drawn over the extra area takes it',
    css: '.tick::before { content: ""; position: absolute; inset: -13px; }',
    html: `<span class="tick" aria-label="同意" style="${tick}"></span>
      <div style="${place('left: 70px; width: 28px; height: 18px; z-index: 1')}"></div>`,
    small: [{ control: 'span.tick "同意"' }],
  },
  {
    name: 'the label of a checkbox is part of its hit area',
    html: `<label style="${place('display: block; width: 200px; height: 48px')}">
      <input type="checkbox" aria-label="记住"> 记住我</label>`,
    small: [],
  },
  {
    name: 'a checkbox on its own is too small',
    html: `<input type="checkbox" aria-label="记住" style="${place('margin: 0')}">`,
    small: [{ control: 'input "记住"' }],
  },
  {
    name: 'a pointer inherited by the content is one control',
    html: `<div class="chip" style="${place('cursor: pointer')}"><span>全部</span> <b>3</b></div>`,
    small: [{ control: 'div.chip "全部 3"' }],
  },
  {
    name: 'controls that cannot be reached are not counted',
    html: `<button style="${place('display: none')}">隐藏</button>
      <button style="${place('visibility: hidden')}">隐藏</button>
      <a class="link" style="${place('')}">蒙层下</a>
      <div style="position: fixed; inset: 0; background: rgba(0, 0, 0, 0.5)"></div>`,
    small: [],
  },
  {
    name: 'the screen edge stops no finger',
    html: `<div class="bar" style="position: absolute; left: 0; top: 0; width: 100px; height: 24px; cursor: pointer"></div>`,
    small: [],
  },
]

for (const c of cases) {
  test(`tap targets: ${c.name}`, async ({ page }) => {
    await page.setContent(
      `<!doctype html><style>body { margin: 0; font-size: 14px } ${c.css ?? ''}</style><body>${c.html}</body>`,
    )
    const small = await smallTapTargets(page)
    expect(small.map((s) => s.control)).toEqual(c.small.map((s) => s.control))
    c.small.forEach((s, i) => {
      if (s.hit) expect(small[i].hit).toEqual(s.hit)
    })
  })
}
