import { WebSocket, WebSocketServer, type RawData } from 'ws'
import { CLOSE_CODE, MAX_FRAME_BYTES } from '@contract/relay'

/** Outcome of reading one frame: the parsed JSON, or why it is not usable. */
export type Decoded = { ok: true; value: unknown } | { ok: false; message: string }

/** Parses a frame as JSON text; binary frames and broken JSON are rejected, never thrown. */
export function decodeFrame(data: RawData, isBinary: boolean): Decoded {
  if (isBinary) return { ok: false, message: 'frames must be JSON text' }
  const text = Array.isArray(data)
    ? Buffer.concat(data).toString('utf8')
    : Buffer.from(data as ArrayBuffer).toString('utf8')
  try {
    return { ok: true, value: JSON.parse(text) as unknown }
  } catch {
    return { ok: false, message: 'frame is not valid JSON' }
  }
}

/** The frame's own `seq` when it has a usable one, so even a rejected frame is answered to its request. */
export function seqOf(value: unknown): number {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return -1
  const seq = (value as { seq?: unknown }).seq
  return Number.isSafeInteger(seq) && (seq as number) >= 0 ? (seq as number) : -1
}

/**
 * Sends frames, together, when the socket can still carry them; reports whether they went out. A socket
 * with more than `budget` bytes still waiting to go out has a reader that stopped: it is dropped at once,
 * which frees what it holds, and the caller keeps what matters for later as for a closed socket.
 */
export function sendJson(socket: WebSocket, budget: number, ...frames: unknown[]): boolean {
  if (socket.readyState !== WebSocket.OPEN) return false
  if (socket.bufferedAmount > budget) {
    socket.terminate()
    return false
  }
  for (const frame of frames) socket.send(JSON.stringify(frame))
  return true
}

/**
 * Closes the socket with NO_SESSION unless the returned function is called within `ms`; `what` names
 * the step it waits for ("login", "registration").
 */
export function closeUnlessSettled(socket: WebSocket, ms: number, what: string): () => void {
  const timer = setTimeout(() => socket.close(CLOSE_CODE.NO_SESSION, `no ${what} within ${ms / 1000} s`), ms)
  timer.unref()
  return () => clearTimeout(timer)
}

/** A socket server for one relay path, with the frame cap and the ping/pong liveness check. */
export function createSocketServer(heartbeatMs: number): { wss: WebSocketServer; stop(): void } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })
  const alive = new WeakMap<WebSocket, boolean>()
  wss.on('connection', (socket) => {
    alive.set(socket, true)
    socket.on('pong', () => alive.set(socket, true))
  })
  // A phone that lost its network never sends a close frame; without this its socket, and with it the
  // user's session, would stay "online" and swallow messages that should have been queued.
  const timer = setInterval(() => {
    for (const socket of wss.clients) {
      if (alive.get(socket) === false) {
        socket.terminate()
        continue
      }
      alive.set(socket, false)
      socket.ping()
    }
  }, heartbeatMs)
  timer.unref()
  return {
    wss,
    stop() {
      clearInterval(timer)
      for (const socket of wss.clients) socket.close(CLOSE_CODE.SHUTDOWN, 'relay shutting down')
      wss.close()
    },
  }
}
