/** Local files the pickers and the recorder handed out, by the path they were given. */
const files = new Map<string, Blob>()

/** Registers a blob and returns its local path (an object URL). */
export function registerFile(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

/** The blob behind a local path; falls back to reading the URL (an object URL made elsewhere). */
export async function fileAt(path: string): Promise<Blob> {
  const known = files.get(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}`)
  return res.blob()
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}

/** A file name for a multipart part; the service decides the type from the bytes anyway. */
export function fileNameFor(blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  return `upload.${EXTENSIONS[blob.type] ?? 'bin'}`
}
