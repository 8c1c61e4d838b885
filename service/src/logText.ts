/**
 * A value a client sent, made safe for a log line: quoted, with line breaks, control characters and the
 * Unicode line separators escaped, so a crafted value can neither start a forged line nor fake an escape.
 */
export function logText(value: string): string {
  return JSON.stringify(value).replace(
    /[\u007f-\u009f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  )
}
