/*
 * Measures how long the relay takes to pass a message from one logged-in client to another.
 * Messages go out one at a time, each with a unique text that serves as its key in a shared
 * `waiting` map. The receiver's frame handler looks up that key and resolves the promise the send
 * loop is blocked on, while a refusal or a timeout resolves it with null. Only real arrivals enter
 * the percentiles; the rest count as lost.
 */
import { randomUUID } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { WebSocket } from 'ws'
import { RelayPaths, type ImServerFrame } from '@contract/relay'

export interface BenchUser {
  userID: string
  userSig: string
}

export interface BenchResult {
  sent: number
  received: number
  lost: number
  medianMs: number
  p99Ms: number
}

/** How long a message may take before it counts as lost. */
const LOST_AFTER_MS = 2000

/**
 * Receives the arrival time on the `performance.now()` clock, or null when the message was
 * refused.
 */
type Waiter = (arrivedAt: number | null) => void

/** A logged-in relay client that hands every server frame to `onFrame`. */
async function loggedInClient(
  url: string,
  user: BenchUser,
  onFrame: (frame: ImServerFrame) => void,
): Promise<WebSocket> {
  const socket = new WebSocket(url)
  await new Promise((resolve, reject) => {
    socket.once('open', resolve)
    socket.once('error', reject)
  })
  // The listener is attached before the login goes out, so no reply can be missed. It stays on
  // afterwards and keeps feeding `onFrame`.
  const ready = new Promise<void>((resolve, reject) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as ImServerFrame
      if (frame.op === 'ack' && frame.seq === 0 && !frame.ok)
        reject(new Error(`login of ${user.userID} refused: ${frame.code}`))
      if (frame.op === 'event' && frame.name === 'sdkStateReady') resolve()
      onFrame(frame)
    })
  })
  // Login uses seq 0 and messages start at 1, so a refused login is never mistaken for a refused
  // send.
  socket.send(JSON.stringify({ op: 'login', seq: 0, ...user, clientId: `bench-${randomUUID()}` }))
  try {
    await ready
  } catch (error) {
    socket.terminate()
    throw error
  }
  return socket
}

/** Nearest-rank percentile of sorted values. */
function percentile(sorted: number[], q: number): number {
  // With five values, q 0.5 gives ceil(2.5) - 1 = index 2 and q 0.99 gives ceil(4.95) - 1 = index
  // 4. An empty list gives NaN.
  return sorted[Math.max(0, Math.ceil(q * sorted.length) - 1)] ?? NaN
}

/**
 * Sends `count` messages from the first user to the second, each after the previous one arrived (or was
 * given up on), and measures send → onMessageReceived at the receiver.
 */
export async function benchRelay({
  url,
  users,
  count = 1000,
}: {
  url: string
  users: [BenchUser, BenchUser]
  count?: number
}): Promise<BenchResult> {
  const imUrl = new URL(url)
  // A bare origin gets the IM path; a URL that already has a path is used as it is.
  if (imUrl.pathname === '/' || imUrl.pathname === '') imUrl.pathname = RelayPaths.Im
  const waiting = new Map<string, Waiter>()
  const [from, to] = users

  const sender = await loggedInClient(imUrl.href, from, (frame) => {
    // A refused send can never arrive; stop waiting for it at once.
    if (frame.op === 'ack' && frame.seq > 0 && !frame.ok) waiting.get(`bench ${frame.seq}`)?.(null)
  })
  const receiver = await loggedInClient(imUrl.href, to, (frame) => {
    if (frame.op !== 'event' || frame.name !== 'onMessageReceived') return
    const at = performance.now()
    for (const message of frame.data) waiting.get(message.payload.text)?.(at)
  }).catch((error: unknown) => {
    // The sender is already connected here and would otherwise stay open after the receiver's
    // login fails.
    sender.terminate()
    throw error
  })

  const latencies: number[] = []
  try {
    for (let seq = 1; seq <= count; seq++) {
      const text = `bench ${seq}`
      const arrived = new Promise<number | null>((resolve) => {
        const timer = setTimeout(() => resolve(null), LOST_AFTER_MS)
        waiting.set(text, (at) => (clearTimeout(timer), resolve(at)))
      })
      const start = performance.now()
      sender.send(
        JSON.stringify({
          op: 'send',
          seq,
          message: {
            to: to.userID,
            conversationType: 'C2C',
            payload: { text },
            cloudCustomData: '',
            needReadReceipt: false,
          },
        }),
      )
      const at = await arrived
      // An arrival after the timeout finds no waiter and is ignored, so the message stays counted
      // as lost.
      waiting.delete(text)
      if (at !== null) latencies.push(at - start)
    }
  } finally {
    sender.terminate()
    receiver.terminate()
  }

  latencies.sort((a, b) => a - b)
  return {
    sent: count,
    received: latencies.length,
    lost: count - latencies.length,
    medianMs: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
  }
}
