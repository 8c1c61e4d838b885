import { describe, expect, it, vi } from 'vitest'
import { IM_EVENT, type ImClient, type ImEvent } from '../ports'
import { TestImClient } from '../test/services'
import { createIm } from './lazy'
import { textOptions } from './__fixtures__/messages'

function setup(options: { failLoads?: number; vendor?: boolean } = {}) {
  const loadedClient = new TestImClient()
  let failLoads = options.failLoads ?? 0
  const load = vi.fn(async (): Promise<ImClient> => {
    if (failLoads-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
    return loadedClient
  })
  const vendor = vi.fn(async (appId: number): Promise<ImClient> => {
    void appId
    return loadedClient
  })
  const port = createIm(load, options.vendor === false ? undefined : vendor)
  return { loadedClient, load, vendor, port }
}

describe('an IM client that loads on first use', () => {
  it.each([
    ['id 0: the relay', 0, true, 'relay'],
    ['an id: the vendor', 1400000001, true, 'vendor'],
    ['an id in a build without the vendor: the relay', 1400000001, false, 'relay'],
  ])('%s', async (_, appId, withVendor, expected) => {
    const { load, vendor, port } = setup({ vendor: withVendor })
    const client = port.create({ SDKAppID: appId })
    expect(load).not.toHaveBeenCalled()
    expect(vendor).not.toHaveBeenCalled()
    await client.login({ userID: '7', userSig: 'sig' })
    expect(expected === 'relay' ? load : vendor).toHaveBeenCalledTimes(1)
    expect(expected === 'relay' ? vendor : load).not.toHaveBeenCalled()
    if (expected === 'vendor') expect(vendor).toHaveBeenCalledWith(1400000001)
  })

  it('loads once, on the first login, with the log level and plugins set before', async () => {
    const { loadedClient, load, port } = setup()
    const client = port.create({ SDKAppID: 0 })
    client.setLogLevel(1)
    client.registerPlugin({ 'object-storage-upload': true })

    await client.login({ userID: '7', userSig: 'sig' })
    await client.login({ userID: '7', userSig: 'sig' })

    expect(load).toHaveBeenCalledTimes(1)
    expect(loadedClient.logLevels).toEqual([1])
    expect(loadedClient.plugins).toEqual(['object-storage-upload'])
    expect(loadedClient.logins).toHaveLength(2)
    client.setLogLevel(0)
    await vi.waitFor(() => expect(loadedClient.logLevels).toEqual([1, 0]))
  })

  it('rejects an operation whose code cannot load with the port error, and loads again next time', async () => {
    const { load, port } = setup({ failLoads: 1 })
    const client = port.create({ SDKAppID: 0 })
    await expect(client.login({ userID: '7', userSig: 's' })).rejects.toMatchObject({
      code: -1,
      message: expect.stringContaining('Failed to fetch'),
    })
    await client.login({ userID: '7', userSig: 's' })
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('passes a refused login and send on as they are', async () => {
    const { loadedClient, port } = setup()
    const client = port.create({ SDKAppID: 0 })
    loadedClient.scriptLogins({ code: 70001, message: 'UserSig expired' })
    await expect(client.login({ userID: '7', userSig: 'old' })).rejects.toEqual({
      code: 70001,
      message: 'UserSig expired',
    })
    loadedClient.scriptSends({ code: 20003, message: 'invalid receiver' })
    await expect(client.sendMessage(client.createTextMessage(textOptions))).rejects.toEqual({
      code: 20003,
      message: 'invalid receiver',
    })
  })

  it('makes messages from the signed-in user and sends them through the loaded client', async () => {
    const { loadedClient, port } = setup()
    const client = port.create({ SDKAppID: 0 })
    await client.login({ userID: '7', userSig: 'sig' })
    const message = client.createTextMessage(textOptions)
    expect(message).toMatchObject({ ...textOptions, from: '7' })
    await client.sendMessage(message)
    expect(loadedClient.sent).toEqual([message])
  })

  it("hands the loaded client's events to handlers subscribed before and after; one taken off hears no more", async () => {
    const { loadedClient, port } = setup()
    const client = port.create({ SDKAppID: 0 })
    const seen: ImEvent[] = []
    const early = (event: ImEvent) => seen.push(event)
    client.on(IM_EVENT.SDK_READY, early)
    await client.login({ userID: '7', userSig: 'sig' })
    client.on(IM_EVENT.MESSAGE_RECEIVED, early)

    loadedClient.emit(IM_EVENT.SDK_READY)
    loadedClient.emit(IM_EVENT.MESSAGE_RECEIVED, [{ ID: 'm1' }])
    client.off(IM_EVENT.SDK_READY, early)
    loadedClient.emit(IM_EVENT.SDK_READY)

    expect(seen).toEqual([
      { name: IM_EVENT.SDK_READY, data: undefined },
      { name: IM_EVENT.MESSAGE_RECEIVED, data: [{ ID: 'm1' }] },
    ])
  })

  it('forgets the user on a kick-out and a logout; a logout before any load loads nothing', async () => {
    const { loadedClient, load, port } = setup()
    const idle = port.create({ SDKAppID: 0 })
    await idle.logout()
    expect(load).not.toHaveBeenCalled()

    const client = port.create({ SDKAppID: 0 })
    await client.login({ userID: '7', userSig: 'sig' })
    loadedClient.emit(IM_EVENT.KICKED_OUT)
    expect(client.createTextMessage(textOptions).from).toBe('')
    await client.login({ userID: '7', userSig: 'sig' })
    await client.logout()
    expect(loadedClient.logouts).toBe(1)
    expect(client.createTextMessage(textOptions).from).toBe('')
  })
})
