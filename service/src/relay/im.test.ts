import { describe, expect, it } from 'vitest'
import { TestClient, useRelayServer } from './harness'
import { CLOSE_CODE, IM_ERROR, IM_LIMITS, MAX_FRAME_BYTES, RelayPaths } from '@contract/relay'

const relay = useRelayServer()

const connect = (path: string = RelayPaths.Im) => relay.connect(path)

async function loggedIn(userID: string, clientId?: string) {
  const client = await connect()
  expect(await client.login(userID, clientId)).toMatchObject({ ok: true })
  await client.event('sdkStateReady')
  return client
}

describe('login', () => {
  it('sends sdkStateReady after a good credential', async () => {
    const client = await connect()
    expect(await client.login('7')).toEqual({ op: 'ack', seq: 1, ok: true })
    await client.event('sdkStateReady')
  })

  it.each([
    ['a wrong userSig', '7', 'sig-8'],
    ['an unknown user', '42', 'sig-42'],
  ])('refuses %s', async (_case, userID, userSig) => {
    const client = await connect()
    expect(await client.login(userID, 'c', userSig)).toMatchObject({ ok: false, code: IM_ERROR.BAD_CREDENTIAL })
    await client.settle()
    expect(client.events('sdkStateReady')).toEqual([])
  })
})

describe('send', () => {
  it('delivers to the receiver with a server-set ID, from and time, and updates both conversation lists', async () => {
    const a = await loggedIn('7')
    const b = await loggedIn('8')
    // A forged sender and ID must not survive the trip.
    const ack = await a.sendText('8', 'hello', { from: '9', ID: 'forged' })
    expect(ack).toMatchObject({ ok: true, data: { ID: expect.any(String), time: expect.any(Number) } })
    const received = await b.event('onMessageReceived')
    const { ID, time } = ack.data as { ID: string; time: number }
    expect(received.data).toEqual([
      {
        ID,
        time,
        from: '7',
        to: '8',
        conversationType: 'C2C',
        payload: { text: 'hello' },
        cloudCustomData: '{}',
        needReadReceipt: true,
      },
    ])
    expect(ID).not.toBe('forged')
    expect(Math.abs(time - Date.now() / 1000)).toBeLessThan(5)
    await a.event('onConversationListUpdated')
    await b.event('onConversationListUpdated')
    expect(a.events('onMessageReceived')).toEqual([])

    const second = await a.sendText('8', 'again')
    expect((second.data as { ID: string }).ID).not.toBe(ID)
  })

  it('refuses an unknown receiver with 20003 and delivers nothing', async () => {
    const a = await loggedIn('7')
    expect(await a.sendText('404', 'hi')).toMatchObject({ ok: false, code: 20003 })
    await a.settle()
    expect(a.events('onConversationListUpdated')).toEqual([])
  })

  it.each([
    ['before login', async (c: TestClient) => void c],
    ['after a failed login', async (c: TestClient) => void (await c.login('7', 'c', 'wrong'))],
    ['after logout', async (c: TestClient) => void (await c.login('7'), await c.request({ op: 'logout' }))],
  ])('is refused %s', async (_case, prepare) => {
    const b = await loggedIn('8')
    const a = await connect()
    await prepare(a)
    expect(await a.sendText('8', 'hi')).toMatchObject({ ok: false, code: IM_ERROR.NOT_LOGGED_IN })
    await b.settle()
    expect(b.events('onMessageReceived')).toEqual([])
  })

  it('caps the text with a clear error', async () => {
    const a = await loggedIn('7')
    await loggedIn('8')
    expect(await a.sendText('8', 'x'.repeat(IM_LIMITS.TEXT_BYTES))).toMatchObject({ ok: true })
    // 3 bytes per character in UTF-8: the cap counts bytes, not characters.
    const tooLong = await a.sendText('8', '字'.repeat(IM_LIMITS.TEXT_BYTES / 3 + 1))
    expect(tooLong).toMatchObject({ ok: false, code: IM_ERROR.TEXT_TOO_LONG, message: expect.stringContaining('8192') })
  })
})

describe('one connection per user', () => {
  it('kicks the older connection out when the user logs in from another client', async () => {
    const first = await loggedIn('7', 'phone')
    const second = await loggedIn('7', 'tablet')
    await first.event('kickedOut')
    expect((await first.closed).code).toBe(CLOSE_CODE.KICKED_OUT)
    expect(second.events('kickedOut')).toEqual([])

    const b = await loggedIn('8')
    await b.sendText('7', 'to the new one')
    expect((await second.event('onMessageReceived')).data).toMatchObject([{ payload: { text: 'to the new one' } }])
  })

  it('replaces the connection silently on a reconnect with the same clientId', async () => {
    const first = await loggedIn('7', 'phone')
    const again = await loggedIn('7', 'phone')
    expect((await first.closed).code).toBe(CLOSE_CODE.REPLACED)
    expect([...first.events('kickedOut'), ...again.events('kickedOut')]).toEqual([])

    const b = await loggedIn('8')
    await b.sendText('7', 'after reconnect')
    expect((await again.event('onMessageReceived')).data).toMatchObject([{ payload: { text: 'after reconnect' } }])
  })

  it('does not let a closing old socket log the new one out', async () => {
    const first = await loggedIn('7', 'phone')
    const second = await loggedIn('7', 'tablet')
    await first.closed
    await first.settle()
    const b = await loggedIn('8')
    await b.sendText('7', 'still here')
    await second.event('onMessageReceived')
  })
})

describe('offline receiver', () => {
  it('gets the queued messages as one batch right after sdkStateReady, then a conversation update', async () => {
    const a = await loggedIn('7')
    for (const text of ['one', 'two', 'three']) expect(await a.sendText('8', text)).toMatchObject({ ok: true })

    const b = await connect()
    await b.login('8')
    const batch = await b.event('onMessageReceived')
    expect((batch.data as Array<{ payload: { text: string } }>).map((m) => m.payload.text)).toEqual([
      'one',
      'two',
      'three',
    ])
    const names = b.frames.filter((f) => f.op === 'event').map((f) => f.name)
    await b.event('onConversationListUpdated')
    expect(names.slice(0, 2)).toEqual(['sdkStateReady', 'onMessageReceived'])

    // Delivered once: a later login finds nothing waiting.
    b.close()
    await b.closed
    const b2 = await loggedIn('8')
    await b2.settle()
    expect(b2.events('onMessageReceived')).toEqual([])
  })

  it('keeps only the newest messages when the queue is full', async () => {
    const a = await loggedIn('7')
    const extra = 5
    for (let i = 0; i < IM_LIMITS.OFFLINE_QUEUE + extra; i++) await a.sendText('9', `m${i}`)
    const b = await connect()
    await b.login('9')
    const texts = ((await b.event('onMessageReceived')).data as Array<{ payload: { text: string } }>).map(
      (m) => m.payload.text,
    )
    expect(texts).toHaveLength(IM_LIMITS.OFFLINE_QUEUE)
    expect(texts[0]).toBe(`m${extra}`)
    expect(texts.at(-1)).toBe(`m${IM_LIMITS.OFFLINE_QUEUE + extra - 1}`)
  })
})

describe('malformed frames', () => {
  it.each([
    ['not JSON', 'hello', -1],
    ['JSON null', 'null', -1],
    ['an array', '[1,2]', -1],
    ['no seq', '{"op":"login"}', -1],
    ['an unknown op', '{"op":"delete","seq":3}', 3],
    ['a login without userSig', '{"op":"login","seq":4,"userID":"7","clientId":"c"}', 4],
    ['a send with a numeric receiver', '{"op":"send","seq":5,"message":{"to":8}}', 5],
    [
      'a group send',
      '{"op":"send","seq":6,"message":{"to":"8","conversationType":"GROUP","payload":{"text":"x"},"cloudCustomData":"","needReadReceipt":false}}',
      6,
    ],
  ])('answers %s with BAD_FRAME and keeps serving', async (_case, raw, seq) => {
    const a = await connect()
    a.sendRaw(raw)
    expect(await a.next((f) => f.op === 'ack')).toMatchObject({ seq, ok: false, code: IM_ERROR.BAD_FRAME })
    expect(await a.login('7')).toMatchObject({ ok: true })
  })

  it('answers a binary frame with BAD_FRAME', async () => {
    const a = await connect()
    a.sendRaw(Buffer.from('{"op":"logout","seq":1}'))
    expect(await a.next((f) => f.op === 'ack')).toMatchObject({ seq: -1, ok: false, code: IM_ERROR.BAD_FRAME })
  })

  it('closes a socket that sends an oversized frame, and only that one', async () => {
    const a = await connect()
    a.sendRaw('x'.repeat(MAX_FRAME_BYTES + 1))
    expect((await a.closed).code).toBe(1009)
    await loggedIn('7')
  })
})

describe('paths', () => {
  it('leaves other upgrade paths to the caller', async () => {
    await expect(TestClient.open(relay.server.url + '/relay/other')).rejects.toThrow()
  })
})
