import { expect, it } from 'vitest'
import { logText } from './logText'

it.each([
  ['plain text', '13800138000', '"13800138000"'],
  ['a newline', '7\nim: forged', '"7\\nim: forged"'],
  ['a carriage return', '7\rforged', '"7\\rforged"'],
  ['a terminal escape', '\u001b[2J', '"\\u001b[2J"'],
  ['a next-line control', 'a\u0085b', '"a\\u0085b"'],
  ['line and paragraph separators', 'a\u2028b\u2029c', '"a\\u2028b\\u2029c"'],
  ['quotes and backslashes, so an escape cannot be faked', 'a"b\\nc', '"a\\"b\\\\nc"'],
  ['Chinese text, kept as it is', '演示采购商', '"演示采购商"'],
])('keeps %s on one line, quoted', (_case, value, logged) => {
  expect(logText(value)).toBe(logged)
})
