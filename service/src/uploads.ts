import { existsSync } from 'node:fs'
import { join } from 'node:path'

/** A file kind the service accepts, told by its first bytes, never by its name. */
export interface FileKind {
  ext: string
  type: string
}

export const KINDS = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
} as const

export type Ext = keyof typeof KINDS

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to))
}

function kind(ext: Ext): FileKind {
  return { ext, type: KINDS[ext] }
}

/** The kind of an uploaded file from its magic bytes; `null` for anything not accepted. */
export function sniff(b: Uint8Array): FileKind | null {
  if (b.length < 4) return null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return kind('jpg')
  if (ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n') return kind('png')
  if (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a') return kind('gif')
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return kind('webp')
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WAVE') return kind('wav')
  if (ascii(b, 0, 5) === '#!AMR') return kind('amr')
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return kind('webm')
  if (ascii(b, 4, 8) === 'ftyp') {
    const brand = ascii(b, 8, 12)
    if (brand === 'M4A ' || brand === 'M4B ') return kind('m4a')
    if (brand === 'qt  ') return kind('mov')
    return kind('mp4')
  }
  if (ascii(b, 0, 3) === 'ID3') return kind('mp3')
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) {
    // Frame sync: layer bits 00 mark an AAC ADTS stream, anything else an MPEG audio (mp3) frame.
    return (b[1] & 0x06) === 0 ? kind('aac') : kind('mp3')
  }
  return null
}

/** Stored upload names: a month folder and a random hex name with one of the accepted extensions. */
export const STORED_NAME = new RegExp(`^(\\d{6})/([0-9a-f]{32})\\.(${Object.keys(KINDS).join('|')})$`)

export interface IssuedUpload {
  /** The path this service serves the file at, `/uploads/<month>/<name>.<ext>`. */
  path: string
  ext: Ext
  /** What the file is, by the type its first bytes were taken for: "image", "video" or "audio". */
  media: string
}

/**
 * The upload a URL names, when this service handed it out: the `fullurl` of an upload reply (this
 * service's origin) or its path alone, naming a stored file. `null` for any other URL.
 */
export function issuedUpload(url: string, origin: string, uploadsDir: string): IssuedUpload | null {
  const path = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url
  const m = path.startsWith('/uploads/') ? STORED_NAME.exec(path.slice('/uploads/'.length)) : null
  if (!m || !existsSync(join(uploadsDir, m[1], `${m[2]}.${m[3]}`))) return null
  const ext = m[3] as Ext
  return { path, ext, media: KINDS[ext].split('/')[0] }
}
