/*
 * Runs the latency bench against a real loopback relay, once for a clean run and once for a
 * refused login.
 */
import { afterEach, expect, it } from 'vitest'
import { benchRelay } from './bench'
import { SIGS, startRelayServer, type TestServer } from './harness'

let server: TestServer | undefined
afterEach(async () => {
  // Stays harmless if the server failed to start and the variable is still unset.
  await server?.stop()
})

const users = [
  { userID: '7', userSig: SIGS['7'] },
  { userID: '8', userSig: SIGS['8'] },
] as [{ userID: string; userSig: string }, { userID: string; userSig: string }]

it('loses no message on loopback', async () => {
  server = await startRelayServer()
  const result = await benchRelay({ url: server.url, users, count: 200 })
  expect(result).toMatchObject({ sent: 200, received: 200, lost: 0 })
  // Timing is left to the bench run; here only that the figures are real numbers.
  expect(result.p99Ms).toBeGreaterThanOrEqual(result.medianMs)
})

it('fails fast when a user cannot log in', async () => {
  server = await startRelayServer()
  // The first user logs in normally and the second is refused, so the error must come from the
  // receiver's login.
  await expect(
    benchRelay({ url: server.url, users: [users[0], { userID: '404', userSig: 'x' }], count: 3 }),
  ).rejects.toThrow(/login of 404 refused/)
})
