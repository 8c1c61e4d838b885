/*
 * Checks the push relay from both ends: test clients register over the push path, while the test
 * calls notify and isRegistered directly on the server side. The first group covers who holds an
 * id, how notifications are delivered or queued, and how bad frames are answered. The second
 * covers how long ids live and how many a connection or an address may have. Tests that need an
 * offline id close its client and let things settle first, because the relay queues only after it
 * has handled the close.
 */
import { describe, expect, it } from 'vitest'
import { HEAVY_MS, rssGrowthMiB, TestClient, useRelayServer } from './harness'
import { RELAY_LIMITS } from './limits'
import { IM_ERROR, PUSH_ERROR, PUSH_LIMITS, RelayPaths } from '@contract/relay'

const relay = useRelayServer()

/**
 * The returned id comes from the ack and may differ from the one asked for, since an id the relay
 * does not hold gets a fresh one; callers compare the two.
 */
async function registered(registrationId?: string) {
  const client = await relay.connect(RelayPaths.Push)
  const ack = await client.request({ op: 'register', ...(registrationId === undefined ? {} : { registrationId }) })
  expect(ack).toMatchObject({ ok: true })
  return { client, id: (ack.data as { registrationId: string }).registrationId }
}

/**
 * Titles in arrival order, but only of frames received so far, so wait for the last expected frame
 * before calling this.
 */
const texts = (c: TestClient) =>
  c.frames.filter((f) => f.op === 'notification').map((f) => (f.notification as { title: string }).title)

describe('push relay', () => {
  it.each([
    ['no id', undefined],
    ['an unknown id', 'ab'.repeat(16)],
  ])('gives a fresh 128-bit hex id for %s', async (_case, asked) => {
    const { id } = await registered(asked)
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // This matters for the second case: 'ab' sixteen times has the right shape, 32 hex digits, yet
    // must not be adopted merely because a client asked for it.
    expect(id).not.toBe(asked)
    expect((await registered()).id).not.toBe(id)
  })

  it('delivers a notification to the live connection', async () => {
    const { client, id } = await registered()
    expect(relay.server.relays.notify(id, { title: 'New quote', content: 'Steel, 20 t', extras: { chat: 3 } })).toBe(
      true,
    )
    const frame = await client.next((f) => f.op === 'notification')
    expect(frame).toEqual({
      op: 'notification',
      notification: { messageID: expect.any(String), title: 'New quote', content: 'Steel, 20 t', extras: { chat: 3 } },
    })
  })

  it('refuses an id that another connection holds, which keeps getting the notifications alone', async () => {
    const holder = await registered()
    const intruder = await relay.connect(RelayPaths.Push)
    // The refusal is decided before any state changes, so the holder's socket stays attached to
    // the id.
    expect(await intruder.request({ op: 'register', registrationId: holder.id })).toMatchObject({
      ok: false,
      code: PUSH_ERROR.REGISTRATION_IN_USE,
    })
    relay.server.relays.notify(holder.id, { title: 'mine', content: '' })
    await holder.client.next((f) => f.op === 'notification')
    // A frame that must not come cannot be awaited, so time is allowed to pass before checking
    // that none arrived.
    await intruder.settle()
    expect(texts(intruder)).toEqual([])
  })

  it('refuses an id it never handed out', () => {
    expect(relay.server.relays.notify('ab'.repeat(16), { title: 't', content: 'c' })).toBe(false)
  })

  it('queues while offline and flushes on re-attach, in order, only once', async () => {
    const first = await registered()
    first.client.close()
    await first.client.closed
    // The relay detaches the id in its own close handler. Before that runs, a notification would
    // be sent to the old socket and a new register refused as in use.
    await first.client.settle()
    // True here means accepted, not delivered: both titles go into the id's queue.
    for (const title of ['a', 'b']) expect(relay.server.relays.notify(first.id, { title, content: '' })).toBe(true)

    const back = await registered(first.id)
    expect(back.id).toBe(first.id)
    await back.client.next((f) => f.op === 'notification' && (f.notification as { title: string }).title === 'b')
    expect(texts(back.client)).toEqual(['a', 'b'])

    back.client.close()
    await back.client.closed
    await back.client.settle()
    const later = await registered(first.id)
    expect(later.id).toBe(first.id)
    // The earlier flush emptied the queue, so registering again must replay nothing.
    await later.client.settle()
    expect(texts(later.client)).toEqual([])
  })

  it('keeps only the newest notifications when the queue is full', async () => {
    const first = await registered()
    first.client.close()
    await first.client.closed
    await first.client.settle()
    // Three more than the queue holds, so n0, n1 and n2 are shifted out and n3 becomes the first
    // one kept.
    const total = PUSH_LIMITS.OFFLINE_QUEUE + 3
    for (let i = 0; i < total; i++) relay.server.relays.notify(first.id, { title: `n${i}`, content: '' })
    const back = await registered(first.id)
    await back.client.next(
      (f) => f.op === 'notification' && (f.notification as { title: string }).title === `n${total - 1}`,
    )
    expect(texts(back.client)).toHaveLength(PUSH_LIMITS.OFFLINE_QUEUE)
    expect(texts(back.client)[0]).toBe('n3')
  })

  it('moves a connection that registers again to the new id, and forgets the one it left', async () => {
    const { client, id } = await registered()
    const other = await registered()
    other.client.close()
    await other.client.closed
    await other.client.settle()
    // The other id is known and has no socket, so it can be taken over; the id left behind is
    // freed at once, without the idle wait.
    expect(await client.request({ op: 'register', registrationId: other.id })).toMatchObject({ ok: true })
    expect(relay.server.relays.notify(id, { title: 'old', content: '' })).toBe(false)
    relay.server.relays.notify(other.id, { title: 'new', content: '' })
    await client.next((f) => f.op === 'notification' && (f.notification as { title: string }).title === 'new')
    expect(texts(client)).toEqual(['new'])
  })

  it('answers a register of the id the connection already holds with that id', async () => {
    const { client, id } = await registered()
    // Asking for the id already held skips the in-use check, which would otherwise refuse the
    // connection because of its own socket.
    expect(await client.request({ op: 'register', registrationId: id })).toMatchObject({
      ok: true,
      data: { registrationId: id },
    })
    expect(relay.server.relays.isRegistered(id)).toBe(true)
  })

  // The last column is the seq in the ack: -1 when the text cannot be decoded, otherwise the
  // frame's own seq, even though its other fields are wrong.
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

describe('registration limits', () => {
  const close = async (c: TestClient) => {
    c.close()
    await c.closed
    await c.settle()
  }

  it('keeps the id of a closed connection for the idle time, then forgets it', async () => {
    const idle = 200
    await relay.restart({ limits: { registrationIdleMs: idle } })
    const { client, id } = await registered()
    await close(client)
    expect(relay.server.relays.isRegistered(id)).toBe(true)
    expect(relay.server.relays.notify(id, { title: 'queued', content: '' })).toBe(true)
    // The idle timer starts at the close and queueing does not renew it, so 300 ms exceeds the 200
    // ms limit.
    await client.settle(idle + 100)
    expect(relay.server.relays.isRegistered(id)).toBe(false)
    expect(relay.server.relays.notify(id, { title: 'late', content: '' })).toBe(false)
    const back = await registered(id)
    expect(back.id).not.toBe(id)
  })

  it('gives one connection a few fresh ids, then refuses', async () => {
    const client = await relay.connect(RelayPaths.Push)
    const ids: string[] = []
    // Each fresh id frees the previous one but still counts, so the limit is on ids handed out,
    // not on ids held.
    for (let i = 0; i < RELAY_LIMITS.registrationsPerSocket; i++) {
      const ack = await client.request({ op: 'register' })
      ids.push((ack.data as { registrationId: string }).registrationId)
    }
    expect(await client.request({ op: 'register' })).toMatchObject({ ok: false, code: PUSH_ERROR.REGISTRATION_LIMIT })
    // Only the last one is held; those it left were forgotten at once, and the held one outlives the close.
    expect(ids.map((id) => relay.server.relays.isRegistered(id))).toEqual(ids.map((_, i) => i === ids.length - 1))
    await close(client)
    expect(relay.server.relays.isRegistered(ids.at(-1)!)).toBe(true)
  })

  it('caps the registrations of one address: the oldest one nobody holds makes room, held ones never', async () => {
    await relay.restart({ limits: { registrationsPerClient: 3 } })
    const held = [await registered(), await registered(), await registered()]
    const extra = await relay.connect(RelayPaths.Push)
    expect(await extra.request({ op: 'register' })).toMatchObject({ ok: false, code: PUSH_ERROR.REGISTRATION_LIMIT })

    // The closing order decides the eviction: held[1] loses its socket first, so it has been idle
    // longest and goes before held[0], although held[0] was handed out earlier.
    await close(held[1].client)
    await close(held[0].client)
    expect(await extra.request({ op: 'register' })).toMatchObject({ ok: true })
    expect(held.map((h) => relay.server.relays.isRegistered(h.id))).toEqual([true, false, true])

    // A connection that takes a fresh id lets its old one go, which makes the room: nobody else is evicted.
    expect(await held[2].client.request({ op: 'register' })).toMatchObject({ ok: true })
    // With three ids alive, the one being left is not counted, giving 2 against a limit of 3, so
    // idle held[0] survives.
    expect(held.map((h) => relay.server.relays.isRegistered(h.id))).toEqual([true, false, false])
  })

  // What the probe sent: register frames without an id, one after another on one unauthenticated socket.
  it(
    'keeps resident memory and the log flat under a flood of register frames',
    async () => {
      const count = 100_000
      const register = (seq: number) => `{"op":"register","seq":${seq}}`
      const warmUp = await relay.connect(RelayPaths.Push)
      const client = await relay.connect(RelayPaths.Push)
      let tally = {}
      // The warm-up flood runs on its own socket, leaving the measured client's count of fresh ids
      // at zero for the tally below.
      const grown = await rssGrowthMiB(
        () => warmUp.flood(count / 4, register, 256),
        async () => (tally = await client.flood(count, register, 256)),
      )
      // Unbounded, the relay would hold about 60 MB of registrations here.
      expect(grown).toBeLessThan(20)
      expect(relay.logged).toEqual([])
      expect(tally).toEqual({
        ok: RELAY_LIMITS.registrationsPerSocket,
        [PUSH_ERROR.REGISTRATION_LIMIT]: count - RELAY_LIMITS.registrationsPerSocket,
      })
    },
    HEAVY_MS,
  )
})
