/*
 * Gives the chat tests short steps for reading, sending, storing and uploading against one running
 * test service. history, fresh and conversations go through done, which asserts the success code
 * and unwraps the data, whereas send and sandboxChat hand back the raw reply so that a test can
 * check a refusal too. addRecords and the two record queries skip HTTP and work on the database
 * itself.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { expect } from 'vitest'
import { CONTENT_TYPE, type ContentType } from '@contract/chat'
import { addChatRecord } from '../chat'
import type { Loose, TestService } from '../test-service'

/** The steps chat tests take through the service, bound to one test service. */
export function chatSteps(t: TestService) {
  // Looked up at each call, because the test modules call chatSteps while they load, before their
  // tests run.
  const db = () => t.service.db

  /** A reply that must be done; its data. */
  async function done(path: string, body: object, token: string): Promise<Loose> {
    const res = await t.post(path, body, token)
    expect(res.body, `${path} ${JSON.stringify(body)}`).toMatchObject({ code: 1 })
    return res.body.data
  }

  return {
    done,
    history: (token: string, fid: number, page = 1): Promise<{ loglist: Loose[]; order_no: string }> =>
      done(EndpointPaths.Onechatlog, { fid, page }, token),
    fresh: (token: string, fid: number): Promise<Loose[]> => done(EndpointPaths.NewChatLog, { fid }, token),
    // extra is spread last, so it can add msg_duration or override the other fields.
    send: (token: string, fid: number, content: string, contentType = 3, extra: object = {}) =>
      t.post(EndpointPaths.Chatlog, { fid, content_type: contentType, content, ...extra }, token),
    conversations: async (token: string): Promise<Loose[]> =>
      (await done(EndpointPaths.Messageindex, {}, token)).chatlogs,
    sandboxChat: (from: string, to: string, text: string) =>
      t.post(SandboxPaths.Chat, { from_mobile: from, to_mobile: to, text }),
    /** Stores records straight away, numbered "1".."n" (oldest first) unless told; their ids. */
    addRecords(senderId: number, receiverId: number, n: number, contentType: ContentType = CONTENT_TYPE.text) {
      // Each record gets time 0, so their order rests on the ids: n = 3 stores "1", "2" and "3"
      // and returns the ids in that order.
      return Array.from({ length: n }, (_, i) =>
        addChatRecord(db(), { senderId, receiverId, contentType, content: String(i + 1), at: 0 }),
      )
    },
    recordCount: () => db().prepare('SELECT COUNT(*) FROM chat_records').pluck().get() as number,
    lastRecordId: () => db().prepare('SELECT max(id) FROM chat_records').pluck().get() as number,
    /** Uploads a file as the app does; its reply. */
    async upload(token: string, bytes: Uint8Array, name: string) {
      const form = new FormData()
      form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>]), name)
      // fetch writes the multipart content type with its boundary itself, so the headers carry
      // just the token.
      const res = await fetch(`${t.url}${EndpointPaths.Upload}`, { method: 'POST', headers: { token }, body: form })
      const body = (await res.json()) as { code: number; data: { url: string; fullurl: string } }
      expect(body.code).toBe(1)
      return body.data
    },
  }
}

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
/**
 * Ten bytes are enough for the upload step; the send tests then expect the file to be served as
 * audio/mpeg.
 */
export const MP3 = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0])
