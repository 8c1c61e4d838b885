import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { useService, type Loose } from '../test-service'

const t = useService()

describe('push', () => {
  it('reports delivered 0 when the peer has no device', async () => {
    const { token } = await t.signIn('13800138000')
    const res = await t.post(EndpointPaths.setJupshMessage, { to_user_id: 2, title: '演示采购商' }, token)
    expect(res.body).toMatchObject({ code: 1, data: { delivered: 0 } })
  })

  it('notifies the device the peer registered, and only its latest user', async () => {
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/relay/push`)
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
    expect(toBuyer.body.data).toEqual({ delivered: 0 })
    const toSupplier = await t.post(
      EndpointPaths.setJupshMessage,
      { to_user_id: supplier.id, title: '演示采购商' },
      buyer.token,
    )
    expect(toSupplier.body.data).toEqual({ delivered: 1 })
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
    await t.post(EndpointPaths.setJpushId, { registration_id: 'abc' }, token)
    await t.post(EndpointPaths.setJpushId, { registration_id: '' }, token)
    const stored = t.service.db.prepare('SELECT registration_id FROM users WHERE id = ?').pluck().get(id)
    expect(stored).toBeNull()
  })
})
