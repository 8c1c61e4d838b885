/*
 * Tests push delivery from end to end, with real WebSockets standing in for devices. A socket
 * registers with the relay and gets an id, setJpushId stores that id on the user, and
 * setJupshMessage sends a frame to the id stored for the receiver. The reply comes over HTTP and
 * the frame over the socket, in no fixed order, so the tests poll for frames. The cases cover who
 * may be notified, which user a device belongs to and how many pushes one sender gets.
 */
import { EndpointPaths } from '@contract/endpoints'
import { RelayPaths } from '@contract/relay'
import { SandboxPaths } from '@contract/sandbox'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { useService, type Loose } from '../test-service'
import { usePushDevices } from './push.fixtures'

const t = useService()
const pushDevice = usePushDevices(t)

/**
 * Reads the column itself: null means the user has no device bound.
 */
const storedRegistration = (userId: number) =>
  t.service.db.prepare('SELECT registration_id FROM users WHERE id = ?').pluck().get(userId)

describe('push', () => {
  it('reports delivered 0 when the peer has no device', async () => {
    const { token } = await t.signIn('13800138000')
    // The request succeeds, so these two users already share a conversation; without one the
    // handler would refuse before it looked for a device.
    const res = await t.post(EndpointPaths.setJupshMessage, { to_user_id: 2, title: '演示采购商' }, token)
    expect(res.body).toMatchObject({ code: 1, data: { delivered: 0 } })
  })

  it('notifies the device the peer registered, and only its latest user', async () => {
    // Opened by hand rather than with pushDevice, so that `frames` holds everything the socket
    // receives: the registration reply at index 0 and the pushes after it.
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}${RelayPaths.Push}`)
    const frames: Loose[] = []
    ws.on('message', (data) => frames.push(JSON.parse(String(data))))
    await new Promise((resolve) => ws.once('open', resolve))
    ws.send(JSON.stringify({ op: 'register', seq: 1 }))
    await expect.poll(() => frames.length).toBe(1)
    const registrationId = frames[0].data.registrationId

    const buyer = await t.signIn('13800138000')
    const supplier = await t.signIn('13900139000')
    await t.post(EndpointPaths.setJpushId, { registration_id: registrationId }, buyer.token)
    // The same device signs in as the supplier next: the buyer's pushes must stop reaching it.
    await t.post(EndpointPaths.setJpushId, { registration_id: registrationId }, supplier.token)

    const toBuyer = await t.post(EndpointPaths.setJupshMessage, { to_user_id: buyer.id, title: 'x' }, supplier.token)
    // Binding the id to the supplier set it to null on the buyer, who now has no device.
    expect(toBuyer.body.data).toEqual({ delivered: 0 })
    const toSupplier = await t.post(
      EndpointPaths.setJupshMessage,
      { to_user_id: supplier.id, title: '演示采购商' },
      buyer.token,
    )
    expect(toSupplier.body.data).toEqual({ delivered: 1 })
    // Two frames are the registration reply and one push. The second carries the supplier's title
    // and not 'x', so the push meant for the buyer did not arrive ahead of it.
    await expect.poll(() => frames.length).toBe(2)
    expect(frames[1].notification).toMatchObject({
      title: '演示采购商',
      content: '您有一条新消息',
      extras: { from_user_id: buyer.id },
    })
    ws.close()
  })

  it('clears the registration id with an empty one', async () => {
    const { token, id } = await t.signIn('13800138000')
    const device = await pushDevice()
    await t.post(EndpointPaths.setJpushId, { registration_id: device.registrationId }, token)
    expect(storedRegistration(id)).toBe(device.registrationId)
    await t.post(EndpointPaths.setJpushId, { registration_id: '' }, token)
    // The handler turns a blank id into null, so the user counts as having no device.
    expect(storedRegistration(id)).toBeNull()
  })

  // The second column holds functions, so that the sockets are opened while a test runs and not
  // while the table is built.
  it.each([
    ['an id the relay never handed out', async () => 'ab'.repeat(16)],
    // A connection that registers again leaves its earlier id, which the relay then forgets.
    [
      'an id the relay has forgotten',
      async () => {
        const left = await pushDevice()
        await pushDevice(left.ws)
        return left.registrationId
      },
    ],
  ])('refuses to bind %s and keeps the earlier binding', async (_case, otherId) => {
    const { token, id } = await t.signIn('13800138000')
    const device = await pushDevice()
    await t.post(EndpointPaths.setJpushId, { registration_id: device.registrationId }, token)
    const stale = await otherId()
    const res = await t.post(EndpointPaths.setJpushId, { registration_id: stale }, token)
    expect(res.body).toMatchObject({ code: 0, msg: '推送标识无效' })
    // The id is checked with the relay before anything is written, so a refusal leaves the stored
    // one alone.
    expect(storedRegistration(id)).toBe(device.registrationId)
  })

  it('reaches only a user the sender shares a conversation with', async () => {
    const device = await pushDevice()
    // pushDevice has already received the registration reply, so only pushes are collected here.
    const frames: Loose[] = []
    device.ws.on('message', (data) => frames.push(JSON.parse(String(data))))
    const buyer = await t.signIn('13800138000')
    await t.post(EndpointPaths.setJpushId, { registration_id: device.registrationId }, buyer.token)
    const stranger = await t.signIn('13512345678')
    const push = () =>
      t.post(EndpointPaths.setJupshMessage, { to_user_id: buyer.id, title: '账户异常' }, stranger.token)
    // All five stop at the conversation check, which comes before the limiter, so they use up none
    // of the sender's pushes for the minute.
    const refused = await Promise.all(Array.from({ length: 5 }, push))
    for (const r of refused) expect(r.body).toMatchObject({ code: 0, msg: '只能通知与您有会话的用户' })

    // One chat message through the sandbox gives the two users a conversation, after which the
    // same push is delivered.
    await t.post(SandboxPaths.Chat, {
      from_mobile: '13512345678',
      to_mobile: '13800138000',
      text: '您好，请问还有货吗',
    })
    expect((await push()).body).toMatchObject({ code: 1, data: { delivered: 1 } })
    await expect.poll(() => frames.length).toBe(1)
  })

  it('delivers 30 pushes a minute from one sender and answers the rest without refusing them', async () => {
    const device = await pushDevice()
    const frames: Loose[] = []
    device.ws.on('message', (data) => frames.push(JSON.parse(String(data))))
    const supplier = await t.signIn('13900139000')
    await t.post(EndpointPaths.setJpushId, { registration_id: device.registrationId }, supplier.token)
    const buyer = await t.signIn('13800138000')
    const push = () =>
      t.post(EndpointPaths.setJupshMessage, { to_user_id: supplier.id, title: '演示采购商' }, buyer.token)
    // Of 40 pushes the first 30 counted are delivered. The other 10 still get code 1, with
    // delivered 0, so the app has no error to show.
    const replies = await Promise.all(Array.from({ length: 40 }, push))
    expect(replies.map((r) => r.body.code)).toEqual(Array(40).fill(1))
    expect(replies.filter((r) => r.body.data.delivered === 1)).toHaveLength(30)
    await expect.poll(() => frames.length).toBe(30)
    // Another sender has a minute of its own; the buyer's starts again once it has passed.
    const other = await t.signIn('13700137000')
    // The new sender needs a conversation with the supplier as well. The limit is counted by
    // sender id, so the buyer's full minute does not affect this one.
    await t.post(SandboxPaths.Chat, { from_mobile: '13700137000', to_mobile: '13900139000', text: '明天装车' })
    const otherPush = () =>
      t.post(EndpointPaths.setJupshMessage, { to_user_id: supplier.id, title: '演示司机' }, other.token)
    expect((await otherPush()).body.data).toEqual({ delivered: 1 })
    // A whole minute on, the buyer's earlier pushes no longer count against the limit.
    t.advance(60_000)
    expect((await push()).body.data).toEqual({ delivered: 1 })
  })
})
