/**
 * The one emoji table: the names the composer inserts (in the panel's order), the picture of each,
 * and where the pictures are served. A name stands in a message's text as it is written here.
 */
export const EMOJI_NAMES = [
  '[微笑]',
  '[大笑]',
  '[呲牙]',
  '[偷笑]',
  '[害羞]',
  '[眨眼]',
  '[色]',
  '[得意]',
  '[流泪]',
  '[大哭]',
  '[生气]',
  '[惊讶]',
  '[疑问]',
  '[流汗]',
  '[困]',
  '[尴尬]',
  '[亲亲]',
  '[难过]',
  '[爱心]',
  '[心碎]',
  '[赞]',
  '[玫瑰]',
  '[太阳]',
  '[礼物]',
] as const

export type EmojiName = (typeof EMOJI_NAMES)[number]

/** The picture file of each emoji, under `EMOJI_BASE_URL`. */
export const EMOJI_FILES: Record<EmojiName, string> = {
  '[微笑]': 'smile.svg',
  '[大笑]': 'laugh.svg',
  '[呲牙]': 'grin.svg',
  '[偷笑]': 'chuckle.svg',
  '[害羞]': 'shy.svg',
  '[眨眼]': 'wink.svg',
  '[色]': 'adore.svg',
  '[得意]': 'proud.svg',
  '[流泪]': 'tears.svg',
  '[大哭]': 'cry.svg',
  '[生气]': 'angry.svg',
  '[惊讶]': 'surprised.svg',
  '[疑问]': 'puzzled.svg',
  '[流汗]': 'sweat.svg',
  '[困]': 'sleepy.svg',
  '[尴尬]': 'awkward.svg',
  '[亲亲]': 'kiss.svg',
  '[难过]': 'sad.svg',
  '[爱心]': 'heart.svg',
  '[心碎]': 'broken-heart.svg',
  '[赞]': 'thumbs-up.svg',
  '[玫瑰]': 'rose.svg',
  '[太阳]': 'sun.svg',
  '[礼物]': 'gift.svg',
}

/** The pictures ship with the app (app/public/emoji), beside its own files. */
export const EMOJI_BASE_URL = `${import.meta.env.BASE_URL}emoji/`

const isEmojiName = (text: string): text is EmojiName => Object.hasOwn(EMOJI_FILES, text)

/** The picture of an emoji: the base URL followed by its file name. */
export function emojiUrl(name: EmojiName): string {
  return EMOJI_BASE_URL + EMOJI_FILES[name]
}

/** One piece of an emoji text: a run of text, or an emoji picture. */
export type EmojiSegment = { name: 'span'; text: string } | { name: 'img'; src: string }

/** A bracketed word: the only shape an emoji name takes. */
const BRACKETED = /\[[^[\]]{1,8}\]/g

/**
 * Splits a record's text into text runs and emoji pictures, in order. The text is the record's
 * `content`, or the one text in it when the content came as a one-element list. A bracketed word
 * that is not in the table stays text.
 */
export function parseText(record: { content: unknown }): EmojiSegment[] {
  const raw = Array.isArray(record.content) ? record.content[0] : record.content
  const text = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw)
  const segments: EmojiSegment[] = []
  const pushText = (run: string) => {
    if (!run) return
    const last = segments.at(-1)
    if (last?.name === 'span') last.text += run
    else segments.push({ name: 'span', text: run })
  }
  let from = 0
  for (const match of text.matchAll(BRACKETED)) {
    const word = match[0]
    if (!isEmojiName(word)) continue
    pushText(text.slice(from, match.index))
    segments.push({ name: 'img', src: emojiUrl(word) })
    from = match.index + word.length
  }
  pushText(text.slice(from))
  return segments
}
