import { describe, expect, it } from 'vitest'
import { routes, SIGN_IN, TAB_SHELL } from './pages'

describe('the route table', () => {
  it('names every route once, without a leading slash, and no piece under components/', () => {
    const paths = routes.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.filter((path) => !/^pages\/[\w-]+(\/[\w-]+)+$/.test(path) || path.includes('/components/'))).toEqual(
      [],
    )
  })

  it('has the sign-in screen and the tab shell', () => {
    for (const route of [SIGN_IN, TAB_SHELL]) expect(routes.find((r) => r.path === route)?.component).toBeDefined()
  })
})
