import { RelayPaths } from '@contract/relay'
import { afterEach } from 'vitest'
import WebSocket from 'ws'
import type { Loose, TestService } from '../test-service'

/**
 * Devices on the test service's push relay for the calling test file, closed after each test:
 * `pushDevice()` registers a new socket (or `ws` again) and answers it with the id it was handed.
 */
export function usePushDevices(t: TestService) {
  const devices: WebSocket[] = []
  afterEach(() => devices.splice(0).forEach((ws) => ws.terminate()))

  return async function pushDevice(ws = new WebSocket(`${t.url.replace('http', 'ws')}${RelayPaths.Push}`)) {
    if (ws.readyState !== WebSocket.OPEN) {
      devices.push(ws)
      await new Promise((resolve) => ws.once('open', resolve))
    }
    const ack = new Promise<Loose>((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))))
    ws.send(JSON.stringify({ op: 'register', seq: 1 }))
    return { ws, registrationId: (await ack).data.registrationId as string }
  }
}
