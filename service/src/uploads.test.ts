import { describe, expect, it } from 'vitest'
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
  const origin = 'http://127.0.0.1:8080'
  const name = `202503/${'a1'.repeat(16)}`

  it.each([
    [`${origin}/uploads/${name}.png`, 'image/png'],
    [`/uploads/${name}.mp3`, 'audio/mpeg'],
    [`${origin}/uploads/${name}.mp4`, 'video/mp4'],
  ])('reads %s as one of ours, typed %s', (url, type) => {
    expect(issuedUpload(url, origin)).toEqual({
      path: url.replace(origin, ''),
      kind: { ext: url.split('.').pop(), type },
    })
  })

  it.each([
    `https://cdn.example.com/uploads/${name}.png`,
    `${origin}.example.com/uploads/${name}.png`,
    `//127.0.0.1:8080/uploads/${name}.png`,
    `${origin}/uploads/${name}.png?x=1`,
    `${origin}/uploads/${name}.exe`,
    `${origin}/uploads/202503/../../${'a1'.repeat(16)}.png`,
    `${origin}/static/${name}.png`,
    `uploads/${name}.png`,
    '',
  ])('refuses %j', (url) => {
    expect(issuedUpload(url, origin)).toBeNull()
  })
})
