import { describe, expect, it, vi } from 'vitest'
import { NavStack, UnknownRouteError, buildUrl, parseUrl, type LifeEvent, type RouteDef } from './stack'

const EVENTS: LifeEvent[] = ['load', 'show', 'hide', 'unload']

const route = (name: string): RouteDef => ({
  path: `pages/${name}`,
  title: name.toUpperCase(),
  component: () => Promise.resolve({ default: {} }),
})

/** A stack over pages a, b, c whose pages get ready as soon as they appear, logging `name:event`. */
function tracked(options: { ready?: boolean } = {}) {
  const errors: unknown[] = []
  const stack = new NavStack(['a', 'b', 'c'].map(route), { onError: (e) => errors.push(e) })
  const log: string[] = []
  const seen = new Set<number>()
  stack.subscribe((pages) => {
    for (const entry of pages) {
      if (seen.has(entry.id)) continue
      seen.add(entry.id)
      const life = stack.life(entry.id)!
      const name = entry.route.replace('pages/', '')
      for (const event of EVENTS) life.on(event, () => log.push(`${name}:${event}`))
      if (options.ready !== false) life.ready()
    }
  })
  return { stack, log, errors }
}

type Step = (s: NavStack) => unknown
const open =
  (name: string): Step =>
  (s) =>
    s.open(`pages/${name}`)

describe('NavStack transitions', () => {
  it.each<[string, Step[], Step, string[], string[]]>([
    ['open on an empty stack', [], open('a'), ['a:load', 'a:show'], ['a']],
    ['open over a page', [open('a')], open('b'), ['a:hide', 'b:load', 'b:show'], ['a', 'b']],
    ['back one', [open('a'), open('b'), open('c')], (s) => s.back(), ['c:unload', 'b:show'], ['a', 'b']],
    ['back two', [open('a'), open('b'), open('c')], (s) => s.back(2), ['c:unload', 'b:unload', 'a:show'], ['a']],
    ['back at depth 1', [open('a')], (s) => s.back(), [], ['a']],
    ['replace', [open('a'), open('b')], (s) => s.replace('pages/c'), ['b:unload', 'c:load', 'c:show'], ['a', 'c']],
    ['replace on an empty stack', [], (s) => s.replace('pages/c'), ['c:load', 'c:show'], ['c']],
    [
      'relaunch',
      [open('a'), open('b')],
      (s) => s.relaunch('pages/c'),
      ['b:unload', 'a:unload', 'c:load', 'c:show'],
      ['c'],
    ],
    ['app to the background', [open('a'), open('b')], (s) => s.setAppVisible(false), ['b:hide'], ['a', 'b']],
    [
      'app back to the foreground',
      [open('a'), open('b'), (s) => s.setAppVisible(false)],
      (s) => s.setAppVisible(true),
      ['b:show'],
      ['a', 'b'],
    ],
    ['the same route twice', [open('a')], open('a'), ['a:hide', 'a:load', 'a:show'], ['a', 'a']],
  ])('%s', (_, setup, action, events, routes) => {
    const { stack, log } = tracked()
    setup.forEach((step) => step(stack))
    log.length = 0
    action(stack)
    expect(log).toEqual(events)
    expect(stack.pages().map((e) => e.route.replace('pages/', ''))).toEqual(routes)
  })

  it.each([
    [0, 3],
    [-1, 3],
    [1, 2],
    [2, 1],
    [3, 1],
    [10, 1],
  ])('back(%i) from depth 3 leaves depth %i, the bottom page always staying', (delta, depth) => {
    const { stack } = tracked()
    ;['a', 'b', 'c'].forEach((name) => stack.open(`pages/${name}`))
    stack.back(delta)
    expect(stack.depth()).toBe(depth)
    expect(stack.pages()[0].route).toBe('pages/a')
  })

  it('holds events back until the page is ready, then loads without showing a covered page', () => {
    const { stack, log } = tracked({ ready: false })
    stack.open('pages/a')
    stack.open('pages/b')
    expect(log).toEqual([])
    const [a, b] = stack.pages()
    stack.life(b.id)!.ready()
    stack.life(a.id)!.ready()
    stack.back()
    expect(log).toEqual(['b:load', 'b:show', 'a:load', 'b:unload', 'a:show'])
  })

  it('does not unload a page that never loaded', () => {
    const { stack, log } = tracked({ ready: false })
    stack.open('pages/a')
    stack.relaunch('pages/b')
    expect(log).toEqual([])
  })

  it('rejects an unknown route and leaves the stack as it was', async () => {
    const { stack, log } = tracked()
    await stack.open('pages/a')
    log.length = 0
    for (const go of [() => stack.open('pages/zz'), () => stack.replace('/pages/zz'), () => stack.relaunch('zz')]) {
      await expect(go()).rejects.toThrow(/Unknown route/)
    }
    expect(stack.pages().map((e) => e.route)).toEqual(['pages/a'])
    expect(log).toEqual([])
  })

  it('finishes a transition when a hook throws, and reports the error', () => {
    const { stack, log, errors } = tracked()
    stack.open('pages/a')
    stack.life(stack.current()!.id)!.on('hide', () => {
      throw new Error('boom')
    })
    stack.open('pages/b')
    expect(log).toContain('b:show')
    expect(errors).toEqual([new Error('boom')])
  })

  it('hands out snapshots that later changes leave alone, with the title set', () => {
    const { stack } = tracked()
    stack.open('pages/a')
    const before = stack.pages()
    const seen: string[] = []
    stack.subscribe((pages) => seen.push(pages[0].title))
    stack.setTitle(before[0].id, '新标题')
    expect(before[0].title).toBe('A')
    expect(stack.current()!.title).toBe('新标题')
    expect(seen).toEqual(['新标题'])
  })
})

describe('page params', () => {
  it.each(['a&b=c', '100%', '?x=1#y', '中文 名字', '%E4%B8%AD', 'a+b', ''])('%j arrives whole', (value) => {
    const { stack } = tracked()
    stack.open('pages/a', { v: value, 'k&=': value })
    expect(stack.current()!.params).toEqual({ v: value, 'k&=': value })
    expect(parseUrl(stack.current()!.url)).toEqual({ route: 'pages/a', params: { v: value, 'k&=': value } })
  })

  it.each<[string, string, Record<string, string>]>([
    ['/pages/a?x=1&y=%E4%B8%AD', 'pages/a', { x: '1', y: '中' }],
    ['pages/a', 'pages/a', {}],
    ['pages/a?flag', 'pages/a', { flag: '' }],
    ['/pages/a?bad=100%&ok=1', 'pages/a', { bad: '100%', ok: '1' }],
  ])('parseUrl(%j)', (url, route, params) => {
    expect(parseUrl(url)).toEqual({ route, params })
  })

  it('writes numbers and booleans as text, lets params override the query and skips empty values', () => {
    const { stack } = tracked()
    stack.open('/pages/a?tab=0&keep=1', { tab: 1, ok: true, none: undefined, nil: null })
    expect(stack.current()!.params).toEqual({ tab: '1', keep: '1', ok: 'true' })
  })

  it('buildUrl encodes keys and values', () => {
    expect(buildUrl('/pages/a', { 'a b': 'x&y', n: 3 })).toBe('pages/a?a%20b=x%26y&n=3')
    expect(buildUrl('pages/a', {})).toBe('pages/a')
  })
})

describe('call', () => {
  it.each([0, 1, 2])('runs an operation on each of %i open pages of the route', (count) => {
    const { stack } = tracked()
    stack.open('pages/b')
    const ops = Array.from({ length: count }, () => {
      stack.open('pages/a')
      const renderData = vi.fn()
      stack.life(stack.current()!.id)!.expose({ renderData })
      return renderData
    })
    stack.open('pages/c')
    expect(stack.call('pages/a', 'renderData', 7)).toBe(count)
    ops.forEach((op) => expect(op).toHaveBeenCalledExactlyOnceWith(7))
  })

  it('runs on none once the page has left the stack', () => {
    const { stack } = tracked()
    stack.open('pages/b')
    stack.open('pages/a')
    const renderData = vi.fn()
    stack.life(stack.current()!.id)!.expose({ renderData })
    stack.back()
    expect(stack.call('/pages/a', 'renderData')).toBe(0)
    expect(renderData).not.toHaveBeenCalled()
  })

  it('counts only pages that expose the operation', () => {
    const { stack } = tracked()
    stack.open('pages/a')
    stack.life(stack.current()!.id)!.expose({ renderData: () => {} })
    expect(stack.call('pages/a', 'getFriend')).toBe(0)
  })

  it('calls every page before throwing the first failure', () => {
    const { stack } = tracked()
    const later = vi.fn()
    stack.open('pages/a')
    stack.life(stack.current()!.id)!.expose({
      renderData: () => {
        throw new Error('first')
      },
    })
    stack.open('pages/a')
    stack.life(stack.current()!.id)!.expose({ renderData: later })
    expect(() => stack.call('pages/a', 'renderData')).toThrow('first')
    expect(later).toHaveBeenCalledOnce()
  })
})

describe('pressBack', () => {
  /** What a back-press handler does, by name: uses the press, passes, or fails. */
  type Answer = 'use' | 'pass' | 'throw'

  it.each<[string, string[], Answer[], boolean, string[], string[]]>([
    ['no handler, a page beneath: the top closes', ['a', 'b'], [], true, [], ['a']],
    ['no handler at the bottom page: nothing to do', ['a'], [], false, [], ['a']],
    ['the handler uses it: the page stays', ['a', 'b'], ['use'], true, ['0'], ['a', 'b']],
    ['the bottom page may use it too', ['a'], ['use'], true, ['0'], ['a']],
    ['the handler passes: the page closes', ['a', 'b'], ['pass'], true, ['0'], ['a']],
    ['the latest handler is asked first and stops the rest', ['a', 'b'], ['pass', 'use'], true, ['1'], ['a', 'b']],
    [
      'every handler passes: asked latest first, then the page closes',
      ['a', 'b'],
      ['pass', 'pass'],
      true,
      ['1', '0'],
      ['a'],
    ],
    ['a failing handler counts as passing', ['a', 'b'], ['use', 'throw'], true, ['1', '0'], ['a', 'b']],
  ])('%s', (_, opened, answers, result, asked, left) => {
    const { stack, errors } = tracked()
    opened.forEach((name) => stack.open(`pages/${name}`))
    const life = stack.life(stack.current()!.id)!
    const log: string[] = []
    answers.forEach((answer, index) =>
      life.on('backPress', () => {
        log.push(String(index))
        if (answer === 'throw') throw new Error('boom')
        return answer === 'use'
      }),
    )
    expect(stack.pressBack()).toBe(result)
    expect(log).toEqual(asked)
    expect(stack.pages().map((e) => e.route.replace('pages/', ''))).toEqual(left)
    expect(errors).toEqual(answers.includes('throw') ? [new Error('boom')] : [])
  })

  it('asks only the top page, and not a page that has not loaded yet', () => {
    const { stack } = tracked({ ready: false })
    stack.open('pages/a')
    stack.life(stack.current()!.id)!.ready()
    const covered = vi.fn(() => true)
    stack.life(stack.current()!.id)!.on('backPress', covered)
    stack.open('pages/b')
    const notReady = vi.fn(() => true)
    stack.life(stack.current()!.id)!.on('backPress', notReady)
    expect(stack.pressBack()).toBe(true)
    expect([covered, notReady].map((fn) => fn.mock.calls.length)).toEqual([0, 0])
    expect(stack.pages().map((e) => e.route)).toEqual(['pages/a'])
  })

  it('rejects an unknown route with an UnknownRouteError naming it', async () => {
    const { stack } = tracked()
    await expect(stack.open('/pages/zz?x=1')).rejects.toEqual(new UnknownRouteError('pages/zz'))
  })
})
