/*
 * Exercises the IM relay over real WebSocket connections, from login and delivery to kicks,
 * offline queues, memory limits, logging and the blacklist. Tests drive TestClient instances,
 * whose requests resolve with the matching ack while pushed events are awaited separately. Since
 * an absent event cannot be awaited, those checks first wait a short while with `settle`. Tests
 * that need other limits or a blacklist restart the relay before connecting anyone, because a
 * restart stops the server that existing sockets belong to.
 */
import { describe, expect, it } from 'vitest'
import { HEAVY_MS, rssGrowthMiB, TestClient, useRelayServer } from './harness'
import { CLOSE_CODE, IM_ERROR, IM_LIMITS, MAX_FRAME_BYTES, RelayPaths } from '@contract/relay'

/**
 * Called at module level because it registers the hooks that start a new relay before each test
 * and stop it afterwards.
 */
const relay = useRelayServer()

const connect = (path: string = RelayPaths.Im) => relay.connect(path)

/**
 * Waits for `sdkStateReady` as well as the ack, so a test starts from a session the relay has
 * announced as ready. Without a `clientId` the harness uses `client-<userID>`, so two such logins
 * of one user look like a reconnect.
 */
async function loggedIn(userID: string, clientId?: string) {
  const client = await connect()
  expect(await client.login(userID, clientId)).toMatchObject({ ok: true })
  await client.event('sdkStateReady')
  return client
}

describe('login', () => {
  it('sends sdkStateReady after a good credential', async () => {
    const client = await connect()
    // The first request of a client has seq 1. The exact comparison also rules out extra fields in
    // the ack.
    expect(await client.login('7')).toEqual({ op: 'ack', seq: 1, ok: true })
    await client.event('sdkStateReady')
  })

  // The first case uses another user's valid signature, so a relay that only checked whether the
  // signature exists would fail it.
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
    // The receiver is online before the send, so this covers live delivery and not the offline
    // queue.
    const b = await loggedIn('8')
    // A forged sender and ID must not survive the trip.
    const ack = await a.sendText('8', 'hello', { from: '9', ID: 'forged' })
    expect(ack).toMatchObject({ ok: true, data: { ID: expect.any(String), time: expect.any(Number) } })
    const received = await b.event('onMessageReceived')
    const { ID, time } = ack.data as { ID: string; time: number }
    // An exact comparison: `from` must be the logged-in user despite the forged '9', and ID and
    // time must equal those in the sender's ack.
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
    // Message time is in seconds, hence the division; five seconds leave room for a slow machine.
    expect(Math.abs(time - Date.now() / 1000)).toBeLessThan(5)
    await a.event('onConversationListUpdated')
    await b.event('onConversationListUpdated')
    // The sender learns of its own message through the ack and the conversation update, not as a
    // received message.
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

  // Each case brings the sending client into a state without a session. `void` drops the results
  // so that all three functions have the same type.
  it.each([
    ['before login', async (c: TestClient) => void c],
    ['after a failed login', async (c: TestClient) => void (await c.login('7', 'c', 'wrong'))],
    ['after logout', async (c: TestClient) => void (await c.login('7'), await c.request({ op: 'logout' }))],
  ])('is refused %s', async (_case, prepare) => {
    // The receiver is valid and online, so the missing session is the only reason left for the
    // refusal.
    const b = await loggedIn('8')
    const a = await connect()
    await prepare(a)
    expect(await a.sendText('8', 'hi')).toMatchObject({ ok: false, code: IM_ERROR.NOT_LOGGED_IN })
    await b.settle()
    expect(b.events('onMessageReceived')).toEqual([])
  })

  it.each([
    ['the text', IM_LIMITS.TEXT_BYTES, IM_ERROR.TEXT_TOO_LONG, (a: TestClient, fill: string) => a.sendText('8', fill)],
    [
      'cloudCustomData',
      IM_LIMITS.CUSTOM_DATA_BYTES,
      IM_ERROR.CUSTOM_DATA_TOO_LONG,
      (a: TestClient, fill: string) => a.sendText('8', 'hi', { cloudCustomData: fill }),
    ],
  ])('caps %s with a clear error', async (_case, cap, code, send) => {
    const a = await loggedIn('7')
    const b = await loggedIn('8')
    // Exactly at the cap must pass. The refused text below has far fewer characters but more
    // bytes: `repeat` drops the fraction, so a cap of 100 would give 34 characters and 102 bytes.
    expect(await send(a, 'x'.repeat(cap))).toMatchObject({ ok: true })
    await b.event('onMessageReceived')
    // 3 bytes per character in UTF-8: the cap counts bytes, not characters.
    const tooLong = await send(a, '字'.repeat(cap / 3 + 1))
    expect(tooLong).toMatchObject({ ok: false, code, message: expect.stringContaining(String(cap)) })
    await b.settle()
    // Only the message at the cap got through; the refused one was not delivered in a shortened
    // form.
    expect(b.events('onMessageReceived')).toHaveLength(1)
  })
})

describe('one connection per user', () => {
  it('kicks the older connection out when the user logs in from another client', async () => {
    // Two different client ids for one user make this a second device rather than a reconnect.
    const first = await loggedIn('7', 'phone')
    const second = await loggedIn('7', 'tablet')
    await first.event('kickedOut')
    expect((await first.closed).code).toBe(CLOSE_CODE.KICKED_OUT)
    expect(second.events('kickedOut')).toEqual([])

    // A message to the user must now reach the newer connection.
    const b = await loggedIn('8')
    await b.sendText('7', 'to the new one')
    expect((await second.event('onMessageReceived')).data).toMatchObject([{ payload: { text: 'to the new one' } }])
  })

  it('replaces the connection silently on a reconnect with the same clientId', async () => {
    const first = await loggedIn('7', 'phone')
    const again = await loggedIn('7', 'phone')
    expect((await first.closed).code).toBe(CLOSE_CODE.REPLACED)
    // Neither side may see `kickedOut`: the matching client id marks the second login as the same
    // client coming back, and only the close code tells the old socket why it ended.
    expect([...first.events('kickedOut'), ...again.events('kickedOut')]).toEqual([])

    const b = await loggedIn('8')
    await b.sendText('7', 'after reconnect')
    expect((await again.event('onMessageReceived')).data).toMatchObject([{ payload: { text: 'after reconnect' } }])
  })

  it('does not let a closing old socket log the new one out', async () => {
    const first = await loggedIn('7', 'phone')
    const second = await loggedIn('7', 'tablet')
    // The old socket's close has to be over before the message is sent, since the test is about
    // what the relay does with the session on that close.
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
    // Each ack is awaited before the next send, which fixes the order the batch is compared with.
    for (const text of ['one', 'two', 'three']) expect(await a.sendText('8', text)).toMatchObject({ ok: true })

    const b = await connect()
    await b.login('8')
    const batch = await b.event('onMessageReceived')
    expect((batch.data as Array<{ payload: { text: string } }>).map((m) => m.payload.text)).toEqual([
      'one',
      'two',
      'three',
    ])
    // Taken once the batch has arrived, so its first two entries show the order of the ready event
    // and the messages.
    const names = b.frames.filter((f) => f.op === 'event').map((f) => f.name)
    await b.event('onConversationListUpdated')
    expect(names.slice(0, 2)).toEqual(['sdkStateReady', 'onMessageReceived'])

    // Delivered once: a later login finds nothing waiting.
    b.close()
    // The old connection must be gone first, so that the next login is a plain one and not a
    // replacement.
    await b.closed
    const b2 = await loggedIn('8')
    await b2.settle()
    expect(b2.events('onMessageReceived')).toEqual([])
  })

  it('keeps only the newest messages when the queue is full', async () => {
    const a = await loggedIn('7')
    const extra = 5
    // With 5 messages too many, m0 to m4 are dropped, so the batch starts at m5 and still ends
    // with the last one sent.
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

describe('a receiver that stops reading', () => {
  /** Send frames with `m<seq>` as the text. */
  const sendFrame =
    (cloudCustomData: string, to = '8') =>
    (seq: number) =>
      JSON.stringify({
        op: 'send',
        seq,
        message: { to, conversationType: 'C2C', payload: { text: `m${seq}` }, cloudCustomData, needReadReceipt: false },
      })

  it(
    'is dropped, and what it missed waits for its next login, the newest first kept',
    async () => {
      // A small budget for unsent bytes makes the relay give up on the paused socket well within
      // the 2000 messages.
      await relay.restart({ limits: { outgoingBudgetBytes: 64 * 1024 } })
      const a = await loggedIn('7')
      const b = await loggedIn('8', 'phone')
      // Pausing stops this client from reading, so frames for it back up on the relay's side.
      b.socket.pause()
      const count = 2000
      const tally = await a.flood(count, sendFrame('x'.repeat(IM_LIMITS.CUSTOM_DATA_BYTES)))
      // The sender must not notice the stalled receiver: each message is acknowledged as ok,
      // whether it was delivered or queued.
      expect(tally).toEqual({ ok: count })

      // The client has to read again before it can notice that the connection ended. 1006 is what
      // ws reports when no close frame came, as after a dropped connection.
      b.socket.resume()
      expect((await b.closed).code).toBe(1006)
      const back = await connect()
      await back.login('8', 'phone')
      const texts = ((await back.event('onMessageReceived')).data as Array<{ payload: { text: string } }>).map(
        (m) => m.payload.text,
      )
      expect(texts).toHaveLength(IM_LIMITS.OFFLINE_QUEUE)
      // `flood` numbers frames from 1, so the last message is m2000 and not m1999.
      expect(texts.at(-1)).toBe(`m${count}`)
    },
    HEAVY_MS,
  )

  // What the probe sent: frames just under the frame cap, most of it cloudCustomData, to a paused socket.
  it.each([
    ['a 56,000-character cloudCustomData', 2000, 'x'.repeat(56_000), { [IM_ERROR.CUSTOM_DATA_TOO_LONG]: 2000 }],
    ['cloudCustomData at its cap', 6000, 'x'.repeat(IM_LIMITS.CUSTOM_DATA_BYTES), { ok: 6000 }],
  ])(
    'keeps resident memory bounded under %s',
    async (_case, count, cloudCustomData, expected) => {
      // The first case is refused for its size and the second accepted in full, so the memory
      // bound is checked on both paths.
      const a = await loggedIn('7')
      const b = await loggedIn('8')
      b.socket.pause()
      // Set by the measured run only; the tally of the warm-up is thrown away.
      let tally = {}
      const grown = await rssGrowthMiB(
        // To a user that does not exist: refused, so nothing is kept.
        () => a.flood(count / 4, sendFrame(cloudCustomData, '404')),
        async () => (tally = await a.flood(count, sendFrame(cloudCustomData))),
      )
      // Unbounded, the relay would hold about 100 MB here for the paused socket.
      expect(grown).toBeLessThan(30)
      expect(tally).toEqual(expected)
    },
    HEAVY_MS,
  )
})

describe('offline queue', () => {
  it('is capped for all users together, the longest-waiting messages dropped first', async () => {
    // Twenty messages of over 1000 bytes each are queued against 16384 bytes, so at most 16 fit
    // and at least four must go.
    const cap = 16 * 1024
    await relay.restart({ limits: { offlineTotalBytes: cap } })
    const a = await loggedIn('7')
    const text = 'x'.repeat(1000)
    // All messages for 8 are queued before those for 9, so the ones dropped first must be 8's
    // oldest.
    for (const to of ['8', '9']) for (let i = 0; i < 10; i++) await a.sendText(to, `${to}-${i} ${text}`)

    const batches: Array<Array<{ payload: { text: string } }>> = []
    for (const user of ['8', '9']) {
      const c = await connect()
      await c.login(user)
      batches.push((await c.event('onMessageReceived')).data as Array<{ payload: { text: string } }>)
    }
    // Keeps just the label before the space, such as `8-3`, and drops the filler.
    const [to8, to9] = batches.map((batch) => batch.map((m) => m.payload.text.split(' ')[0]))
    // User 9 keeps all ten while 8 loses its earliest, which shows that the cap goes by age across
    // users and is not split between them.
    expect(to9).toEqual(Array.from({ length: 10 }, (_, i) => `9-${i}`))
    expect(to8.length).toBeLessThan(10)
    expect(to8.at(-1)).toBe('8-9')
    // Measures the delivered messages as UTF-8 JSON, to compare what survived with the byte cap.
    const kept = batches.flat().reduce((sum, m) => sum + Buffer.byteLength(JSON.stringify(m)), 0)
    expect(kept).toBeLessThanOrEqual(cap)
  })
})

describe('log lines', () => {
  // Each id holds a raw control or separator character, and the expected text holds its escaped
  // spelling. The first would otherwise pass for a separate, genuine-looking log line.
  it.each([
    ['a newline', '7\nim: 8 logged in elsewhere, kicking out the older connection', '7\\nim: 8 logged in elsewhere'],
    ['a carriage return', '7\rim: forged', '7\\rim: forged'],
    ['a line separator', '7\u2028im: forged', '7\\u2028im: forged'],
    ['a terminal escape', '7\u001b[2Jim: forged', '7\\u001b[2Jim: forged'],
  ])('escape %s in a user id', async (_case, userID, shown) => {
    const a = await connect()
    await a.login(userID, 'c', 'wrong')
    // The list must hold exactly one entry, so the id has not produced a second log call either.
    expect(relay.logged).toEqual([expect.stringContaining(`im: login refused for "${shown}`)])
    expect([...relay.logged[0]].filter((c) => '\n\r\u2028\u001b'.includes(c))).toEqual([])
  })
})

describe('malformed frames', () => {
  // The last column is the seq expected in the ack: the frame's own where it has a usable one,
  // otherwise -1.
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
    // A good login on the same socket shows that the bad frame did not end the connection.
    expect(await a.login('7')).toMatchObject({ ok: true })
  })

  it('answers a binary frame with BAD_FRAME', async () => {
    const a = await connect()
    // The bytes are a well-formed logout with seq 1, yet the ack carries -1: the frame is refused
    // for being binary, not for its content.
    a.sendRaw(Buffer.from('{"op":"logout","seq":1}'))
    expect(await a.next((f) => f.op === 'ack')).toMatchObject({ seq: -1, ok: false, code: IM_ERROR.BAD_FRAME })
  })

  it('closes a socket that sends an oversized frame, and only that one', async () => {
    const a = await connect()
    a.sendRaw('x'.repeat(MAX_FRAME_BYTES + 1))
    // 1009 is the WebSocket close code for a message that is too big. The login after it shows
    // that the relay still serves others.
    expect((await a.closed).code).toBe(1009)
    await loggedIn('7')
  })
})

describe('paths', () => {
  it('leaves other upgrade paths to the caller', async () => {
    // The relays decline this path, and the harness then destroys the socket, so opening the
    // client fails.
    await expect(TestClient.open(relay.server.url + '/relay/other')).rejects.toThrow()
  })
})

describe('blacklist', () => {
  it('acknowledges a message to a receiver who blacklisted the sender, and neither delivers nor keeps it', async () => {
    // Blocks one direction only, from 7 to 8, which the reverse message further down depends on.
    await relay.restart({ blocked: (from, to) => from === '7' && to === '8' })
    const a = await loggedIn('7')
    // The sender gets a normal ack with an ID, so the reply does not reveal the blacklist.
    expect(await a.sendText('8', 'while away')).toMatchObject({ ok: true, data: { ID: expect.any(String) } })
    await a.sendText('9', 'to nine')
    const b = await loggedIn('8')
    const c = await loggedIn('9')
    // User 9's queued message arrives, so the silence towards 8 comes from the blacklist and not
    // from a broken queue.
    expect((await c.event('onMessageReceived')).data).toMatchObject([{ from: '7', payload: { text: 'to nine' } }])
    expect(await a.sendText('8', 'while here')).toMatchObject({ ok: true })
    // The other way round is not blacklisted.
    await b.sendText('7', 'from eight')
    await a.event('onMessageReceived')
    await b.settle()
    // Covers both messages to 8: the one sent before it logged in, which must not have been
    // queued, and the one sent while it was online.
    expect(b.events('onMessageReceived')).toEqual([])
  })
})
