/*
 * Serves the monthly bill and withdrawal requests to signed-in users, and gives the sandbox's
 * operator a switch to pay or fail a pending withdrawal. Schemas check each body first, so
 * handlers work with amounts in cents and well-formed months. The ledger work is left to the bill
 * and withdrawal modules; the handlers choose the arguments and word some of the refusals. Due
 * payouts are settled through one function, used by the bill handler and handed to the feature as
 * its due hook.
 */
import { EndpointPaths } from '@contract/endpoints'
import { SandboxPaths } from '@contract/sandbox'
import { BillFilter } from '@contract/wallet'
import { z } from 'zod'
import { billOf } from '../bill'
import { MOBILE_PATTERN } from '../cipher'
import type { Deps } from '../http/context'
import { authed, open, type Endpoint } from '../http/endpoint'
import { fail, ok } from '../http/envelope'
import { id, oneOf, text } from '../http/schema'
import { yuanField } from '../money'
import { startOfMonth } from '../time'
import {
  decideDuePayouts,
  decidePayout,
  DEFAULT_FAILURE_REASON,
  pendingWithdrawalOf,
  requestWithdrawal,
} from '../withdrawals'
import type { Feature } from './feature'

/**
 * Accepts years 1970 to 2999 and months 01 to 12, so the handler can split the text into numbers
 * without checking them again.
 */
const MONTH = /^(19[7-9]\d|2\d{3})-(0[1-9]|1[0-2])$/

export const moneyLogBody = z.object({
  type: oneOf([BillFilter.All, BillFilter.Income, BillFilter.Expense], '账单类型错误').default(BillFilter.All),
  time_interval: z.string({ error: '请选择月份' }).regex(MONTH, { error: '请选择月份' }),
})

/**
 * The amount is typed in yuan but leaves the schema as cents, which is why the handler passes it
 * on unconverted.
 */
export const withdrawBody = z.object({
  money: yuanField({ empty: '请输入提现金额', min: { cents: 1, message: '提现金额必须大于0' } }),
  card_id: id('请绑定银行卡'),
  // As typed: six digits as text, never trimmed or read as a number.
  pay_password: text('请输入支付密码', 32),
})

/**
 * Exactly one of the two identifiers must be present: with neither or both, the two comparisons
 * are equal and the refinement refuses.
 */
export const payoutBody = z
  .object({
    withdraw_id: id('请输入提现记录 id').optional(),
    mobile: z.string({ error: '请输入正确的手机号' }).regex(MOBILE_PATTERN, { error: '请输入正确的手机号' }).optional(),
    fail: z.boolean({ error: '请用 fail（true 或 false）说明是否失败' }).default(false),
    reason: text('原因最多200个字', 200).optional(),
  })
  .refine((b) => (b.withdraw_id === undefined) !== (b.mobile === undefined), {
    error: '请提供 withdraw_id 或 mobile 其中之一',
  })

/** Payouts are the sandbox's: without it there is no one to pay a withdrawal out. */
export function payDue(deps: Deps): void {
  if (deps.sandbox) decideDuePayouts(deps)
}

export const walletEndpoints: Endpoint[] = [
  authed({
    path: EndpointPaths.MoneyLog,
    body: moneyLogBody,
    handle({ deps, user }, body) {
      // Settling comes before reading, so a withdrawal whose delay has just passed is listed as
      // paid.
      payDue(deps)
      const [year, month] = body.time_interval.split('-').map(Number)
      // The range runs from the start of this month to the start of the next. For December the
      // second call gets month 13, so startOfMonth has to carry it into January.
      return ok(billOf(deps.db, user.id, body.type, startOfMonth(year, month), startOfMonth(year, month + 1)))
    },
  }),
  authed({
    path: EndpointPaths.Withdraw,
    body: withdrawBody,
    handle({ deps, user }, body) {
      // No real payout service is built in: outside the sandbox nobody would pay the money out.
      if (!deps.sandbox) return fail('未配置提现服务，暂时无法提现')
      return requestWithdrawal(deps, user.id, {
        cents: body.money,
        cardId: body.card_id,
        payPassword: body.pay_password,
      })
    },
  }),
]

export const walletSandbox: Endpoint[] = [
  open({
    path: SandboxPaths.Payout,
    body: payoutBody,
    handle({ deps }, body) {
      const { db } = deps
      let withdrawalId = body.withdraw_id
      if (body.mobile !== undefined) {
        // Closed accounts are left out, so a number whose only account is closed counts as
        // unknown.
        const userId = db
          .prepare('SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL')
          .pluck()
          .get(body.mobile)
        if (userId === undefined) return fail('用户不存在')
        withdrawalId = pendingWithdrawalOf(db, userId as number)?.id
      }
      // A reason that is missing or only spaces falls back to the default, as trimming leaves an
      // empty string.
      const outcome = body.fail
        ? { paid: false as const, reason: body.reason?.trim() || DEFAULT_FAILURE_REASON }
        : { paid: true as const }
      const decided = withdrawalId === undefined ? null : decidePayout(deps, withdrawalId, outcome)
      // One refusal covers a user with nothing pending, an unknown id and a withdrawal already
      // decided.
      if (!decided) return fail('没有待到账的提现')
      return ok({ id: decided.id, status: decided.status, reason: decided.reason }, body.fail ? '已退回' : '已到账')
    },
  }),
]

/** The bill and withdrawals, paid out by the sandbox. */
export const walletFeature: Feature = {
  name: 'wallet',
  endpoints: walletEndpoints,
  sandbox: walletSandbox,
  due: payDue,
}
