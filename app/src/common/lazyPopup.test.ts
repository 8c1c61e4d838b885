import { describe, expect, it } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { useLazyPopup } from './lazyPopup'

describe('useLazyPopup', () => {
  it('is made closed at its first opening and shown after it has been drawn closed; later openings show at once', async () => {
    const seen: string[] = []
    const sheet = useLazyPopup()
    // A stand-in popup records the `show` it was drawn with.
    const Popup = defineComponent({
      props: { show: Boolean },
      setup(props) {
        seen.push(`made ${props.show ? 'shown' : 'closed'}`)
        watch(
          () => props.show,
          (show) => seen.push(show ? 'shown' : 'closed'),
        )
        return () => h('div')
      },
    })
    mount(() => (sheet.made.value ? h(Popup, { show: sheet.shown.value }) : null))
    expect(seen).toEqual([])
    await sheet.open()
    await Promise.resolve()
    expect(seen).toEqual(['made closed', 'shown'])
    sheet.shown.value = false
    await sheet.open()
    expect(sheet.shown.value).toBe(true)
  })
})
