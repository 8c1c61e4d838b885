import { flush } from '@/platform/test'
import { teleported } from './teleported'

/**
 * The pay-password keyboard on screen, read where it is teleported to: the open one when pages
 * beneath keep theirs, else the first.
 */
export const payKeyboard = () => {
  const all = teleported().findAll<HTMLElement>('.pay-keyboard')
  return all.find((keyboard) => keyboard.isVisible()) ?? teleported().find<HTMLElement>('.pay-keyboard')
}

/** Whether a pay-password keyboard is on screen. */
export const payKeyboardShown = () => payKeyboard().exists() && payKeyboard().isVisible()

/** How many dots the keyboard's boxes show. */
export const payKeyboardDots = () =>
  payKeyboard()
    .findAll<HTMLElement>('.van-password-input__security i')
    .filter((dot) => dot.element.style.visibility === 'visible').length

/** Types digits on the pay-password keyboard ("<" for backspace), letting each reply settle. */
export async function typePayPassword(keys: string): Promise<void> {
  for (const key of keys) {
    const button =
      key === '<'
        ? payKeyboard().find('.pay-keyboard__key--backspace')
        : payKeyboard()
            .findAll('.pay-keyboard__key')
            .find((k) => k.text() === key)
    if (!button?.exists()) throw new Error(`no key ${key} on the pay keyboard`)
    await button.trigger('click')
  }
  await flush()
}
