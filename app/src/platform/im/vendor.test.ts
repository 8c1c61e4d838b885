import { describe, expect, it, vi } from 'vitest'
import { IM_EVENT, type ImEvent } from '../ports'
import { createVendorIm, UPLOAD_PLUGIN_KEY, type ChatSdk, type ChatSdkBundle } from './vendor'
import { textOptions } from './__fixtures__/messages'

type Handler = (event: { name: string; data?: unknown }) => void

/** A stand-in for the vendor SDK: records every call and fires events as the real one would. */
class FakeChat implements ChatSdk {
  readonly calls: [string, ...unknown[]][] = []
  readonly handlers = new Map<string, Handler[]>()
  loginError: unknown
  sendError: unknown
  sendReply: { data?: { message?: unknown } } = {
    data: { message: { ID: 'srv-1', conversationType: 'C2C', time: 1700000000, payload: { text: 'hi' } } },
  }

  setLogLevel(level: number) {
    this.calls.push(['setLogLevel', level])
  }
  registerPlugin(plugins: Record<string, unknown>) {
    this.calls.push(['registerPlugin', Object.keys(plugins)])
  }
  async login(options: { userID: string; userSig: string }) {
    this.calls.push(['login', options])
    if (this.loginError) throw this.loginError
  }
  async logout() {
    this.calls.push(['logout'])
  }
  on(event: string, handler: Handler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
  }
  off() {}
  createTextMessage(options: unknown) {
    this.calls.push(['createTextMessage', options])
    return { sdkMessage: options }
  }
  async sendMessage(message: unknown) {
    this.calls.push(['sendMessage', message])
    if (this.sendError) throw this.sendError
    return this.sendReply
  }
  fire(name: string, data?: unknown) {
    for (const handler of this.handlers.get(name) ?? []) handler({ name, data })
  }
}

async function setup() {
  const chat = new FakeChat()
  const created: number[] = []
  const load = vi.fn(async (): Promise<ChatSdkBundle> => ({
    sdk: { create: ({ SDKAppID }) => (created.push(SDKAppID), chat), TYPES: { CONV_C2C: 'C2C' } },
    uploadPlugin: { upload: true },
  }))
  const client = await createVendorIm(1400000001, load)
  return { chat, created, load, client }
}

describe('the vendor IM adapter', () => {
  it('creates one SDK instance for the application id, its upload plugin registered once', async () => {
    const { chat, created, load, client } = await setup()
    client.registerPlugin({ 'object-storage-upload': true, 'file-upload': true })
    client.setLogLevel(1)
    expect(load).toHaveBeenCalledTimes(1)
    expect(created).toEqual([1400000001])
    expect(chat.calls).toEqual([
      ['registerPlugin', [UPLOAD_PLUGIN_KEY]],
      ['setLogLevel', 1],
    ])
  })

  it('rejects a login the SDK refuses with the port error', async () => {
    const { chat, client } = await setup()
    chat.loginError = { code: 70001, message: 'UserSig expired' }
    await expect(client.login({ userID: '7', userSig: 'old' })).rejects.toEqual({
      code: 70001,
      message: 'UserSig expired',
    })
    chat.loginError = undefined
    await client.login({ userID: '7', userSig: 'sig' })
    expect(chat.calls.at(-1)).toEqual(['login', { userID: '7', userSig: 'sig' }])
  })

  it('sends a text message as a C2C SDK message and answers with the service id and time', async () => {
    const { chat, client } = await setup()
    const local = { ...textOptions, ID: 'local-1', from: '7', time: 1 }

    const { message } = await client.sendMessage(local)

    expect(chat.calls.find(([name]) => name === 'createTextMessage')?.[1]).toEqual({
      to: '42',
      conversationType: 'C2C',
      payload: { text: 'hi' },
      needReadReceipt: true,
      cloudCustomData: '{"content_type":1}',
    })
    expect(chat.calls.find(([name]) => name === 'sendMessage')?.[1]).toEqual({ sdkMessage: expect.any(Object) })
    expect(message).toEqual({ ...local, ID: 'srv-1', time: 1700000000 })
  })

  it.each([
    [
      { code: 20003, message: 'invalid receiver' },
      { code: 20003, message: 'invalid receiver' },
    ],
    [
      { code: '80001', message: '' },
      { code: 80001, message: 'send failed' },
    ],
    [new Error('network down'), { code: -1, message: 'network down' }],
    ['weird', { code: -1, message: 'send failed' }],
  ])('a failed send (%j) rejects with a port error', async (thrown, expected) => {
    const { chat, client } = await setup()
    chat.sendError = thrown
    await expect(client.sendMessage({ ...textOptions, ID: 'local-1', from: '7', time: 1 })).rejects.toEqual(expected)
  })

  it('forwards the four events to the handlers, one-to-one messages mapped and others dropped', async () => {
    const { chat, client } = await setup()
    const seen: ImEvent[] = []
    for (const name of Object.values(IM_EVENT)) client.on(name, (event: ImEvent) => seen.push(event))

    chat.fire('sdkStateReady')
    chat.fire('onMessageReceived', [
      {
        ID: 'm1',
        from: '42',
        to: '7',
        conversationType: 'C2C',
        payload: { text: 'yo' },
        time: 5,
        cloudCustomData: '{}',
      },
      { ID: 'g1', from: '43', to: 'group', conversationType: 'GROUP', payload: { text: 'all' } },
      { ID: 'm2', from: '42', to: '7', conversationType: 'C2C', payload: { imageInfoArray: [] } },
    ])
    chat.fire('onMessageReceived', [{ ID: 'g2', conversationType: 'GROUP' }])
    chat.fire('onConversationListUpdated', [{ conversationID: 'C2C42' }])
    chat.fire('kickedOut', { type: 'multipleAccount' })

    expect(seen.map((e) => e.name)).toEqual([
      'sdkStateReady',
      'onMessageReceived',
      'onConversationListUpdated',
      'kickedOut',
    ])
    expect(seen[1].data).toEqual([
      {
        ID: 'm1',
        from: '42',
        to: '7',
        conversationType: 'C2C',
        payload: { text: 'yo' },
        cloudCustomData: '{}',
        needReadReceipt: false,
        time: 5,
      },
      expect.objectContaining({ ID: 'm2', payload: { text: '' } }),
    ])
    expect(seen[2].data).toEqual([{ conversationID: 'C2C42' }])
    expect(seen[3].data).toBeUndefined()
  })

  it('logs out through the SDK, and a failed logout is no failure', async () => {
    const { chat, client } = await setup()
    await client.logout()
    expect(chat.calls.at(-1)).toEqual(['logout'])
    chat.logout = () => Promise.reject(new Error('not logged in'))
    await expect(client.logout()).resolves.toBeUndefined()
  })
})
