import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PUSH_ERROR } from '@contract/relay'
import { createRelayPush } from './push'
import type { KeyValueStorage } from './store'

/** A WebSocket that records what the page sends and lets the test answer. */
class FakeSocket {
  static OPEN = 1
  static all: FakeSocket[] = []
  readyState = 0
  sent: Record<string, unknown>[] = []
  onopen?: () => void
  onmessage?: (event: { data: string }) => void
  onclose?: () => void
  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }
  send(text: string) {
    this.sent.push(JSON.parse(text))
  }
  open() {
    this.readyState = FakeSocket.OPEN
    this.onopen?.()
  }
  answer(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
}

function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const items = new Map(Object.entries(initial))
  return {
    get length() {
      return items.size
    },
    key: (index) => [...items.keys()][index] ?? null,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  }
}

const inUse = { op: 'ack', seq: 1, ok: false, code: PUSH_ERROR.REGISTRATION_IN_USE, message: 'in use' }

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the relay push adapter', () => {
  it('asks again for an id still held by the page before a reload, and keeps it once it is free', async () => {
    const push = createRelayPush(() => 'http://127.0.0.1:1', memoryStorage({ 'zv-push:registration-id': 'abc' }))
    push.start()
    const socket = FakeSocket.all[0]
    socket.open()
    socket.answer(inUse)
    vi.advanceTimersByTime(1000)
    expect(socket.sent.map((f) => f.registrationId)).toEqual(['abc', 'abc'])
    socket.answer({ op: 'ack', seq: 1, ok: true, data: { registrationId: 'abc' } })
    await expect(push.getRegistrationID()).resolves.toEqual({ registerID: 'abc' })
  })

  it('takes a fresh id when another tab keeps holding it', () => {
    const push = createRelayPush(() => 'http://127.0.0.1:1', memoryStorage({ 'zv-push:registration-id': 'abc' }))
    push.start()
    const socket = FakeSocket.all[0]
    socket.open()
    for (let i = 0; i < 3; i++) {
      socket.answer(inUse)
      vi.advanceTimersByTime(1000)
    }
    expect(socket.sent.map((f) => f.registrationId)).toEqual(['abc', 'abc', 'abc', undefined])
  })
})
