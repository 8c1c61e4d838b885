/*
 * Plays a chat between two signed-in phones, each in a browser session of its own. The first sends
 * a text, a listener in the second page collects what arrives, and the test reads it back. Signing
 * in to the first account again ends its earlier session, so that step has to follow the exchange.
 */
import { test, expect } from './fixtures'
import { openSignedIn, type Hooks } from './session'

declare global {
  interface Window {
    __zv: Hooks
    __received: { ID: string; from: string; payload: { text: string } }[][]
  }
}

test('a message crosses the relay between two phones, and a second login of the same user kicks the first out', async ({
  browser,
  signIn,
}) => {
  const alice = await signIn('13811110001')
  const bob = await signIn('13811110002')
  const a = await openSignedIn(browser, alice)
  const b = await openSignedIn(browser, bob)

  await b.page.evaluate(() => {
    // The array and the listener must both be in the page before the first send, or the message
    // could be missed.
    window.__received = []
    window.__zv.IMSession().on('onMessageReceived', (event) => window.__received.push(event.data as never))
  })

  // Alice's app logs in to the relay on its own; send once it has.
  const to = String(bob.user.id)
  // A rejected send becomes false, so polling goes on with a newly built message.
  await expect
    .poll(() =>
      a.page.evaluate(async (peer) => {
        const im = window.__zv.IMSession()
        const message = im.createTextMessage({
          to: peer,
          conversationType: 'C2C',
          payload: { text: '你好，在吗' },
          needReadReceipt: true,
          cloudCustomData: JSON.stringify({ content_type: 3, content: '你好，在吗' }),
        })
        return im.sendMessage(message).then(
          () => true,
          () => false,
        )
      }, to),
    )
    .toBe(true)

  // Exactly one batch with one message: a duplicate left by a retry would fail here.
  await expect.poll(() => b.page.evaluate(() => window.__received)).toEqual([
    [expect.objectContaining({ from: String(alice.user.id), payload: { text: '你好，在吗' } })],
  ])

  // The same account signs in on a third phone: the first one is told and signed out.
  const c = await openSignedIn(browser, alice)
  await expect(a.page.getByText('不可多端登录')).toBeVisible()
  await expect.poll(() => a.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zv:')))).toEqual([])
  await expect(c.page.getByText('不可多端登录')).toHaveCount(0)

  await Promise.all([a.context.close(), b.context.close(), c.context.close()])
})
