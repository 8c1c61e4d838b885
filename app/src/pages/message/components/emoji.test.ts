/*
 * Checks the emoji table, the splitting of a text into segments, and the panel that draws the
 * table. The table tests tie the ordered names to their file names and to the files on disk. The
 * parseText tests build the expected segments with the small helpers below, and the panel test
 * follows a tap to its event.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { mount } from '@vue/test-utils'
import Emoji from './emoji.vue'
import { EMOJI_BASE_URL, EMOJI_FILES, EMOJI_NAMES, emojiUrl, parseText } from './emojiTable'

/** A picture in the app's public folder. */
const shipped = (file: string) => existsSync(new URL(`../../../../public/emoji/${file}`.toString(), import.meta.url))
const img = (file: string) => ({ name: 'img', src: EMOJI_BASE_URL + file })
const span = (text: string) => ({ name: 'span', text })

describe('the emoji table', () => {
  it('names each emoji once, each with a picture the app ships', () => {
    // A Set drops duplicates, so equal sizes mean that no name is listed twice; the last check
    // does the same for the picture files.
    expect(new Set(EMOJI_NAMES).size).toBe(EMOJI_NAMES.length)
    expect(Object.keys(EMOJI_FILES).sort()).toEqual([...EMOJI_NAMES].sort())
    const missing = Object.values(EMOJI_FILES).filter((file) => !shipped(file))
    expect(missing).toEqual([])
    expect(new Set(Object.values(EMOJI_FILES)).size).toBe(EMOJI_NAMES.length)
  })

  it("makes an emoji's picture URL from the base URL and its file name", () => {
    expect(emojiUrl('[微笑]')).toBe(`${EMOJI_BASE_URL}smile.svg`)
  })
})

describe('parseText', () => {
  // In '[[微笑]]' the pattern allows no bracket inside a word, so the match starts at index 1 and
  // leaves '[' and ']' as text. '[304]' matches but is not in the table, so the text run goes on
  // past it to the next emoji.
  it.each([
    ['a plain text', '您好，在吗？', [span('您好，在吗？')]],
    ['an emoji alone', '[微笑]', [img('smile.svg')]],
    ['text around emoji', '好[赞][赞]收到', [span('好'), img('thumbs-up.svg'), img('thumbs-up.svg'), span('收到')]],
    [
      'a bracketed word not in the table stays text',
      '规格[304]不锈钢[微笑]',
      [span('规格[304]不锈钢'), img('smile.svg')],
    ],
    ['brackets that hold an emoji inside', '[[微笑]]', [span('['), img('smile.svg'), span(']')]],
    ['an unclosed bracket', '[微笑', [span('[微笑')]],
    ['an empty text', '', []],
  ])('%s', (_, content, segments) => {
    expect(parseText({ content })).toEqual(segments)
  })

  it('takes the text out of a one-element list as newest records carry it', () => {
    expect(parseText({ content: ['早[太阳]'] })).toEqual([span('早'), img('sun.svg')])
  })

  // Null and undefined give no segment, while 12 goes through String.
  it.each([[null], [undefined], [12]])('reads %s as text without failing', (content) => {
    expect(parseText({ content })).toEqual(content === 12 ? [span('12')] : [])
  })
})

describe('the emoji panel', () => {
  it("draws the table's emoji in its order and hands a tapped one's name on", async () => {
    const w = mount(Emoji)
    const cells = w.findAll('.emoji__cell')
    expect(cells.map((c) => c.attributes('data-name'))).toEqual([...EMOJI_NAMES])
    expect(cells[0]!.find('img').attributes('src')).toBe(emojiUrl(EMOJI_NAMES[0]))
    await cells[4]!.trigger('click')
    expect(w.emitted('enterEmoji')).toEqual([[EMOJI_NAMES[4]]])
  })
})
