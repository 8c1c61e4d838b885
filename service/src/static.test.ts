import { EndpointPaths } from '@contract/endpoints'
import { RelayPaths } from '@contract/relay'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { fileUnder } from './static'
import { useService } from './test-service'

const appDir = mkdtempSync(join(tmpdir(), 'zorvantel-app-'))
mkdirSync(join(appDir, 'assets'))
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)')

const t = useService({ appDir })

describe('serving the built app', () => {
  it.each([
    ['/', 'text/html', '<title>app</title>'],
    ['/pages/login/login', 'text/html', '<title>app</title>'],
    ['/assets/main.js', 'text/javascript', 'console.log(1)'],
  ])('GET %s', async (path, type, content) => {
    const res = await fetch(t.url + path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(await res.text()).toContain(content)
  })

  it.each(['/', '/pages/login/login'])(
    'sends the page %s with a policy: its own scripts only, never framed',
    async (path) => {
      const res = await fetch(t.url + path)
      const policy = Object.fromEntries(
        (res.headers.get('content-security-policy') ?? '').split(';').map((d) => {
          const [name, ...sources] = d.trim().split(/\s+/)
          return [name, sources]
        }),
      )
      const ws = t.url.replace(/^http/, 'ws')
      expect(policy).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:', t.url],
        'media-src': ["'self'", 'data:', 'blob:', t.url],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", t.url, ws],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      })
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    },
  )

  it.each([
    EndpointPaths.Start,
    '/uploads/202503/x.png',
    '/sandbox/nothing',
    RelayPaths.Im,
    '/assets-service/none.png',
  ])('leaves %s to the service', async (path) => {
    const res = await fetch(t.url + path)
    expect(await res.text()).not.toContain('<title>app</title>')
  })
})

describe('fileUnder', () => {
  it.each(['/..%2f..%2fetc/passwd', '/%2e%2e/index.html', '/assets/%00main.js', '/%E0%A4%A', '/assets'])(
    'finds nothing for %s',
    async (path) => {
      expect(await fileUnder(join(appDir, 'assets'), path)).toBeNull()
    },
  )

  it('finds a file inside the folder', async () => {
    expect(await fileUnder(appDir, '/assets/main.js')).toBe(join(appDir, 'assets', 'main.js'))
  })
})
