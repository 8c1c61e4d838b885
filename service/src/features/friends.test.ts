import { EndpointPaths } from '@contract/endpoints'
import { describe, expect, it } from 'vitest'
import { setConversation } from '../chat'
import { BUYER, SUPPLIER } from '../seed-mobiles'
import { useService } from '../test-service'

const t = useService()

describe('FriendMemo', () => {
  it('gives the user’s own remark for the peer, or empty text', async () => {
    const buyer = await t.signIn(BUYER)
    const supplier = await t.signIn(SUPPLIER)
    const memo = async (token: string, fid: unknown) => (await t.post(EndpointPaths.FriendMemo, { fid }, token)).body
    expect(await memo(buyer.token, supplier.id)).toEqual({ code: 1, msg: '', data: '' })

    setConversation(t.service.db, buyer.id, supplier.id, { memo: '张经理（不锈钢）' })
    expect((await memo(buyer.token, `${supplier.id}`)).data).toBe('张经理（不锈钢）')
    // A remark is its writer's: the supplier's name for the buyer is still none.
    expect((await memo(supplier.token, buyer.id)).data).toBe('')
    expect(await memo(buyer.token, 999_999)).toMatchObject({ code: 1, data: '' })
    expect(await memo(buyer.token, undefined)).toMatchObject({ code: 0, msg: '请选择用户' })
  })
})
