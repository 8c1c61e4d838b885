import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issuedUpload, sniff } from './uploads'

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

describe('sniff', () => {
  it.each([
    ['jpg', bytes([0xff, 0xd8, 0xff, 0xe0])],
    ['png', bytes([0x89], 'PNG\r\n\x1a\n')],
    ['gif', bytes('GIF89a')],
    ['webp', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ')],
    ['wav', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt ')],
    ['mp3', bytes('ID3', [4, 0])],
    ['mp3', bytes([0xff, 0xfb, 0x90, 0x64])],
    ['aac', bytes([0xff, 0xf1, 0x50, 0x80])],
    ['m4a', bytes([0, 0, 0, 0x20], 'ftypM4A ')],
    ['mp4', bytes([0, 0, 0, 0x20], 'ftypisom')],
    ['mov', bytes([0, 0, 0, 0x14], 'ftypqt  ')],
    ['amr', bytes('#!AMR\n')],
    ['webm', bytes([0x1a, 0x45, 0xdf, 0xa3])],
  ])('tells %s', (ext, head) => {
    expect(sniff(head)?.ext).toBe(ext)
  })

  it.each([
    ['html', bytes('<html>')],
    ['a PDF', bytes('%PDF-1.7')],
    ['a zip', bytes('PK', [3, 4])],
    ['RIFF AVI', bytes('RIFF', [0, 0, 0, 0], 'AVI ')],
    ['too short', bytes([0xff, 0xd8])],
  ])('refuses %s', (_, head) => {
    expect(sniff(head)).toBeNull()
  })
})

describe('issuedUpload', () => {
  const ORIGIN = 'http://127.0.0.1:8080'
  const NAME = `202503/${'a'.repeat(32)}`
  let dir: string

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'zorvantel-uploads-'))
    mkdirSync(join(dir, '202503'))
    for (const ext of ['png', 'webm', 'mp3']) writeFileSync(join(dir, `${NAME}.${ext}`), '')
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    [`${ORIGIN}/uploads/${NAME}.png`, { path: `/uploads/${NAME}.png`, ext: 'png', media: 'image' }],
    [`/uploads/${NAME}.webm`, { path: `/uploads/${NAME}.webm`, ext: 'webm', media: 'video' }],
    [`${ORIGIN}/uploads/${NAME}.mp3`, { path: `/uploads/${NAME}.mp3`, ext: 'mp3', media: 'audio' }],
  ])('takes %s', (url, found) => {
    expect(issuedUpload(url, ORIGIN, dir)).toEqual(found)
  })

  it.each([
    ['another origin', `http://evil.example.com/uploads/${NAME}.png`],
    ['a protocol-relative URL', `//evil.example.com/uploads/${NAME}.png`],
    ['a file never stored', `${ORIGIN}/uploads/202503/${'b'.repeat(32)}.png`],
    ['a query string', `${ORIGIN}/uploads/${NAME}.png?x=1`],
    ['a path outside the uploads', `${ORIGIN}/assets-service/start.svg`],
    ['a climbing path', `${ORIGIN}/uploads/202503/../../etc/passwd`],
    ['the origin as a prefix of another host', `${ORIGIN}.evil.com/uploads/${NAME}.png`],
  ])('refuses %s', (_, url) => {
    expect(issuedUpload(url, ORIGIN, dir)).toBeNull()
  })
})
