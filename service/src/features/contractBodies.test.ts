/*
 * Runs each sample request body through the zod schema with which the service checks that
 * endpoint, and expects every one to be accepted. Most samples are checked twice: the compiler
 * holds the literal against the contract type through `satisfies`, and the test parses the same
 * object at run time. A schema that becomes stricter than the contract therefore fails here, while
 * a sample that drifts from the contract no longer type-checks. No service is started and no
 * handler runs, so only the shape and the field rules are covered.
 */
import type { CertifyBody, CertifyResubmitBody, CheckCodeBody, PaypsdBody } from '@contract/account'
import type {
  AddPurchaseBody,
  AddSupplyBody,
  CollectPurchaseBody,
  CollectSupplyBody,
  InfoListBody,
  OwnListBody,
  OwnRemoveBody,
  PayPurchaseBody,
  PurchaseDetailBody,
  SupplyDetailBody,
} from '@contract/market'
import { describe, expect, it } from 'vitest'
import type { z } from 'zod'
import { checkCodeBody, paypsdBody } from './account'
import { certifyBody, detailBody, resubmitBody } from './certification'
import { ownListBody } from './collections'
import {
  addPurchaseBody,
  addSupplyBody,
  collectPurchaseBody,
  collectSupplyBody,
  infoListBody,
  payPurchaseBody,
  purchaseDetailBody,
  supplyDetailBody,
} from './market'

/*
 * The app builds its bodies from the shared contract; each sample here is typed by it, so it holds no
 * field the contract lacks and every field the contract asks for. The service must take every one.
 */

const certification = {
  real_name: '王芳',
  real_mobile: '13611110001',
  real_idcard: '11010519491231002X',
  card_frontimage: 'http://127.0.0.1/uploads/202601/a.png',
  car_backimage: 'http://127.0.0.1/uploads/202601/b.png',
  card_handimage: 'http://127.0.0.1/uploads/202601/c.png',
} satisfies CertifyBody

/**
 * Here `type` is the text '2', while the reading sample below sends the number 1, so `detailBody`
 * has to take both forms. The same object also goes through `resubmitBody`, which must accept the
 * extra `type`.
 */
const resubmission = { ...certification, type: '2', real_id: 7 } satisfies CertifyResubmitBody

/**
 * Each row is the test title, the schema and the body. The body is typed as plain `object` so that
 * different shapes fit in one table; the contract check comes from the `satisfies` on the
 * literals, so a new row needs its own.
 */
const SAMPLES: [string, z.ZodType, object][] = [
  ['InfoList, the home feed', infoListBody, { type: 3, status: 1, search: '' } satisfies InfoListBody],
  ['InfoList, a later page', infoListBody, { type: 2, status: 3, search: '钛合金', page: 2 } satisfies InfoListBody],
  ['PurchaseDetail', purchaseDetailBody, { purchase_id: 5 } satisfies PurchaseDetailBody],
  ['SupplyDetail', supplyDetailBody, { supply_id: 5 } satisfies SupplyDetailBody],
  ['CollectPruchase', collectPurchaseBody, { purchase_id: 5, type: 1 } satisfies CollectPurchaseBody],
  ['CollectSupply', collectSupplyBody, { supply_id: 5, type: 2 } satisfies CollectSupplyBody],
  [
    'PayPurchase',
    payPurchaseBody,
    { purchase_id: 5, money: '10.00', pay_type: 'balance', pay_password: '123456' } satisfies PayPurchaseBody,
  ],
  [
    'addPurchase without a factory name',
    addPurchaseBody,
    {
      title: '',
      content: '求购铝合金型材',
      images: '',
      mobile: '13800138000',
      purchase_address: '广东省佛山市',
    } satisfies AddPurchaseBody,
  ],
  [
    'addSupply',
    addSupplyBody,
    {
      content: '供应镀锌角钢',
      images: 'http://127.0.0.1/uploads/202601/a.png',
      mobile: '13900139000',
      factory_name: '演示钢材厂',
      factory_address: '河北省唐山市',
    } satisfies AddSupplyBody,
  ],
  ['Collect or Release, a list', ownListBody, { information_type: 2, action_type: 1 } satisfies OwnListBody],
  [
    'Collect or Release, a removal',
    ownListBody,
    { information_type: 1, action_type: 2, information_id: 5 } satisfies OwnRemoveBody,
  ],
  [
    'checkCode',
    checkCodeBody,
    { mobile: 'enciphered', captcha: '123456', event: 'set_paypsd' } satisfies CheckCodeBody,
  ],
  ['Paypsd', paypsdBody, { captcha: '123456', mobile: '13800138000', paypsd: 'enciphered' } satisfies PaypsdBody],
  ['Certify', certifyBody, certification],
  ['CertifyDet, a reading', detailBody, { type: 1 }],
  ['CertifyDet, a resubmission', detailBody, resubmission],
  ['CertifyDet, the resubmitted fields', resubmitBody, resubmission],
]

describe('the bodies the app sends by the contract', () => {
  it.each(SAMPLES)('%s is taken', (_, schema, body) => {
    const parsed = schema.safeParse(body)
    // Comparing a string instead of the success flag makes a failure print the message of the
    // first refused field, not just "expected true".
    expect(parsed.success ? 'taken' : parsed.error.issues[0]?.message).toBe('taken')
  })
})
