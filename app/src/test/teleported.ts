import { DOMWrapper } from '@vue/test-utils'

/** The document's body, where sheets and keyboards teleport to, read like a mounted wrapper. */
export function teleported(): DOMWrapper<HTMLElement> {
  return new DOMWrapper(document.body)
}
