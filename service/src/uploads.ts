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

/** The picture kinds among the accepted ones. */
export const IMAGE_EXTS: readonly Ext[] = ['jpg', 'png', 'gif', 'webp']
/** The sound kinds among the accepted ones. */
export const AUDIO_EXTS: readonly Ext[] = ['mp3', 'm4a', 'aac', 'wav', 'amr']
/** The video kinds among the accepted ones. */
export const VIDEO_EXTS: readonly Ext[] = ['mp4', 'mov', 'webm']

/**
 * The path (`/uploads/<month>/<name>.<ext>`) of a file this service stored, named by its URL: the full
 * URL an upload replied with, on this service's origin, or its path alone. `null` for any other URL, a
 * kind not in `exts`, or a name no upload was stored under.
 */
export function issuedUpload(dataDir: string, origin: string, url: string, exts: readonly Ext[]): string | null {
  let parsed: URL
  try {
    parsed = new URL(url.trim(), origin)
  } catch {
    return null
  }
  if (parsed.origin !== new URL(origin).origin || parsed.search || parsed.hash) return null
  if (!parsed.pathname.startsWith('/uploads/')) return null
  const m = STORED_NAME.exec(parsed.pathname.slice('/uploads/'.length))
  if (!m || !exts.includes(m[3] as Ext)) return null
  return existsSync(join(dataDir, 'uploads', m[1], `${m[2]}.${m[3]}`)) ? parsed.pathname : null
}

/** The path of a picture this service stored, named by its URL (as `issuedUpload`); `null` for anything else. */
export function issuedImage(dataDir: string, origin: string, url: string): string | null {
  return issuedUpload(dataDir, origin, url, IMAGE_EXTS)
}
