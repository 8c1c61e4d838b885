import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { AUDIO_EXTS, IMAGE_EXTS, issuedUpload, sniff, VIDEO_EXTS } from './uploads'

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
  const origin = 'http://127.0.0.1:8080'
  const name = `202503/${'a1'.repeat(16)}`
  const dataDir = mkdtempSync(join(tmpdir(), 'zv-uploads-'))
  mkdirSync(join(dataDir, 'uploads', '202503'), { recursive: true })
  for (const ext of ['png', 'mp3', 'mp4']) writeFileSync(join(dataDir, 'uploads', `${name}.${ext}`), '')
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

  it.each([
    [`${origin}/uploads/${name}.png`, IMAGE_EXTS],
    [`/uploads/${name}.mp3`, AUDIO_EXTS],
    [`${origin}/uploads/${name}.mp4`, VIDEO_EXTS],
  ])('reads %s as one of ours', (url, exts) => {
    expect(issuedUpload(dataDir, origin, url, exts)).toBe(url.replace(origin, ''))
  })

  it.each([
    `https://cdn.example.com/uploads/${name}.png`,
    `${origin}.example.com/uploads/${name}.png`,
    `${origin}/uploads/${name}.png?x=1`,
    `${origin}/uploads/${name}.exe`,
    `${origin}/uploads/202503/../../${'a1'.repeat(16)}.png`,
    `//evil.example.com/uploads/${name}.png`,
    `${origin}/uploads/202503/../../etc/passwd`,
    `${origin}/assets-service/start.svg`,
    `${origin}/static/${name}.png`,
    // the right form, but no such file was stored
    `${origin}/uploads/202503/${'b2'.repeat(16)}.png`,
    '',
  ])('refuses %j', (url) => {
    expect(issuedUpload(dataDir, origin, url, IMAGE_EXTS)).toBeNull()
  })

  it('refuses a file of another kind than asked for', () => {
    expect(issuedUpload(dataDir, origin, `/uploads/${name}.mp3`, IMAGE_EXTS)).toBeNull()
  })
})
