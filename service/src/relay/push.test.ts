import { describe, expect, it } from 'vitest'
import { TestClient, useRelayServer } from './harness'
import { IM_ERROR, PUSH_LIMITS, RelayPaths } from '@contract/relay'

const relay = useRelayServer()

async function registered(registrationId?: string) {
  const client = await relay.connect(RelayPaths.Push)
  const ack = await client.request({ op: 'register', ...(registrationId === undefined ? {} : { registrationId }) })
  expect(ack).toMatchObject({ ok: true })
  return { client, id: (ack.data as { registrationId: string }).registrationId }
}

const texts = (c: TestClient) =>
  c.frames.filter((f) => f.op === 'notification').map((f) => (f.notification as { title: string }).title)

describe('push relay', () => {
  it.each([
    ['no id', undefined],
    ['an unknown id', 'ab'.repeat(16)],
  ])('gives a fresh 128-bit hex id for %s', async (_case, asked) => {
    const { id } = await registered(asked)
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    expect(id).not.toBe(asked)
    expect((await registered()).id).not.toBe(id)
  })

  it('delivers a notification to the live connection', async () => {
    const { client, id } = await registered()
    expect(relay.server.relays.notify(id, { title: 'New quote', content: 'Steel, 20 t', extras: { chat: 3 } })).toBe(true)
    const frame = await client.next((f) => f.op === 'notification')
    expect(frame).toEqual({
      op: 'notification',
      notification: { messageID: expect.any(String), title: 'New quote', content: 'Steel, 20 t', extras: { chat: 3 } },
    })
  })

  it('delivers to every connection registered with the id', async () => {
    const one = await registered()
    const two = await registered(one.id)
    expect(two.id).toBe(one.id)
    relay.server.relays.notify(one.id, { title: 't', content: 'c' })
    for (const c of [one.client, two.client]) await c.next((f) => f.op === 'notification')
  })

  it('refuses an id it never handed out', () => {
    expect(relay.server.relays.notify('ab'.repeat(16), { title: 't', content: 'c' })).toBe(false)
  })

  it('queues while offline and flushes on re-attach, in order, only once', async () => {
    const first = await registered()
    first.client.close()
    await first.client.closed
    await first.client.settle()
    for (const title of ['a', 'b']) expect(relay.server.relays.notify(first.id, { title, content: '' })).toBe(true)

    const back = await registered(first.id)
    expect(back.id).toBe(first.id)
    await back.client.next((f) => f.op === 'notification' && (f.notification as { title: string }).title === 'b')
    expect(texts(back.client)).toEqual(['a', 'b'])

    const later = await registered(first.id)
    await later.client.settle()
    expect(texts(later.client)).toEqual([])
  })

  it('keeps only the newest notifications when the queue is full', async () => {
    const first = await registered()
    first.client.close()
    await first.client.closed
    await first.client.settle()
    const total = PUSH_LIMITS.OFFLINE_QUEUE + 3
    for (let i = 0; i < total; i++) relay.server.relays.notify(first.id, { title: `n${i}`, content: '' })
    const back = await registered(first.id)
    await back.client.next(
      (f) => f.op === 'notification' && (f.notification as { title: string }).title === `n${total - 1}`,
    )
    expect(texts(back.client)).toHaveLength(PUSH_LIMITS.OFFLINE_QUEUE)
    expect(texts(back.client)[0]).toBe('n3')
  })

  it('moves a connection that registers again to the new id', async () => {
    const { client, id } = await registered()
    const other = await registered()
    await client.request({ op: 'register', registrationId: other.id })
    relay.server.relays.notify(id, { title: 'old', content: '' })
    relay.server.relays.notify(other.id, { title: 'new', content: '' })
    await client.next((f) => f.op === 'notification' && (f.notification as { title: string }).title === 'new')
    expect(texts(client)).toEqual(['new'])
  })

  it.each([
    ['not JSON', '{', -1],
    ['a numeric id', '{"op":"register","seq":2,"registrationId":5}', 2],
    ['an unknown op', '{"op":"login","seq":3}', 3],
  ])('answers %s with BAD_FRAME and keeps serving', async (_case, raw, seq) => {
    const client = await relay.connect(RelayPaths.Push)
    client.sendRaw(raw)
    expect(await client.next((f) => f.op === 'ack')).toMatchObject({ seq, ok: false, code: IM_ERROR.BAD_FRAME })
    expect(await client.request({ op: 'register' })).toMatchObject({ ok: true })
  })
})
