// The chat on two phones against the stand-in service, as `npm run bench` runs it (see bench.mjs):
// - send to shown: A taps "发送", B's open chat shows the text (Chatlog, the signal through the service's
//   IM relay, B's NewChatLog), timed in the two pages on one clock, over loopback, no throttling;
// - the frame budget: a chat holding 2,000 records while an older page is put in front, at a 4× slower
//   CPU (Emulation.setCPUThrottlingRate): no long task seen by a PerformanceObserver, and the longest
//   task of the page's main thread in Chromium's trace.
/* global window, document, MutationObserver, requestAnimationFrame -- browser callbacks */
import { percentile, post, signIn, signedInPhone } from './bench-common.mjs'

/** The budgets: the median time from the send to the peer's chat, and no task of a prepend over 50 ms. */
export const CHAT_BUDGET = { sendMedianMs: 50, longTaskMs: 50 }
const MESSAGES = 200
const RECORDS = 2000
/** The pages (of 20) whose prepends are timed: the last ones, up to `RECORDS`. */
const TIMED_PAGES = 3
const PAGE_SIZE = 20
const CPU_SLOWDOWN = 4
/** How far a finger moves the timed chat up in one frame (px): a brisk swipe. */
const STEP = 300

const CHAT = '[data-route="pages/message/chat/service"][data-top]'
const SHELL = '[data-route="pages/index/index"][data-top]'

/** A phone with the user signed in, on the conversation list. */
async function phone(browser, baseURL, { token, user }) {
  const context = await signedInPhone(browser, baseURL, { token, user }, { isVideo: 1 })
  const page = await context.newPage()
  await page.goto('/')
  await page.getByText(/秒｜跳过$/).click()
  await page.locator(`${SHELL} .van-tabbar-item`).nth(1).click()
  return { context, page }
}

/** Opens the chat with the peer from the conversation list and waits for its history. */
async function openChat(page, peerName) {
  await page.locator(`${SHELL} [data-testid="conversation"]`, { hasText: peerName }).click()
  await page.waitForFunction((chat) => document.querySelector(`${chat} .chat__row`), CHAT, { polling: 50 })
}

async function sendToShown(browser, baseURL) {
  const a = await signIn(baseURL, '13900000021')
  const b = await signIn(baseURL, '13900000022')
  await post(baseURL, '/sandbox/chat', { from_mobile: '13900000021', to_mobile: '13900000022', text: '开始' })
  const A = await phone(browser, baseURL, a)
  const B = await phone(browser, baseURL, b)
  try {
    await openChat(A.page, b.user.username)
    await openChat(B.page, a.user.username)
    // B notes when each text first stands in its list, on the clock both pages share: the wall clock at
    // the page's origin plus its high-resolution time.
    await B.page.evaluate((chat) => {
      window.__shown = {}
      const list = document.querySelector(`${chat} .chat__list`)
      new MutationObserver(() => {
        const at = performance.timeOrigin + performance.now()
        for (const el of list.querySelectorAll('.bubble__text')) {
          const text = el.textContent.trim()
          if (text.startsWith('测速') && !(text in window.__shown)) window.__shown[text] = at
        }
      }).observe(list, { childList: true, subtree: true })
    }, CHAT)
    const send = async (text) => {
      await A.page.evaluate(
        ([chat, text]) => {
          const area = document.querySelector(`${chat} .chat__text textarea`)
          area.value = text
          area.dispatchEvent(new Event('input', { bubbles: true }))
        },
        [CHAT, text],
      )
      await A.page.waitForFunction((chat) => {
        const button = document.querySelector(`${chat} .chat__send`)
        return button && !button.disabled
      }, CHAT)
      const sentAt = await A.page.evaluate((chat) => {
        const at = performance.timeOrigin + performance.now()
        document.querySelector(`${chat} .chat__send`).click()
        return at
      }, CHAT)
      await B.page.waitForFunction((text) => text in window.__shown, text, { polling: 10, timeout: 10_000 })
      return (await B.page.evaluate((text) => window.__shown[text], text)) - sentAt
    }
    // The first one wakes both sides up (IM logins, lazy chunks); it is not counted.
    await send('测速 预热')
    const times = []
    for (let i = 1; i <= MESSAGES; i++) times.push(await send(`测速 ${i}`))
    return { count: times.length, medianMs: percentile(times, 50), p99Ms: percentile(times, 99) }
  } finally {
    await Promise.all([A.context.close(), B.context.close()])
  }
}

/**
 * Starts tracing the tasks of the page's main thread (Chromium's own trace, as the performance panel
 * records it); `stop` resolves their durations in ms.
 */
async function mainThreadTasks(cdp) {
  const events = []
  const collect = (e) => events.push(...e.value)
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: 'toplevel', transferMode: 'ReportEvents' })
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      await complete
      cdp.off('Tracing.dataCollected', collect)
      const main = new Set(
        events
          .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
          .map((e) => `${e.pid}:${e.tid}`),
      )
      // Only tasks with a duration count: an event without one says nothing of how long it ran.
      return events
        .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`))
        .map((e) => e.dur / 1000)
        .filter(Number.isFinite)
    },
  }
}

/** The chat's scroller is well away from its top, so that scrolling there is an arrival. */
const awayFromTop = (chat) => document.querySelector(`${chat} .nav-page__scroll`).scrollTop > 100

async function prependBudget(browser, baseURL) {
  const c = await signIn(baseURL, '13900000023')
  const d = await signIn(baseURL, '13900000024')
  // Both sides write, in turns of a few messages, some short and some long.
  const texts = Array.from({ length: RECORDS }, (_, i) => ({
    from_mobile: Math.floor(i / 3) % 2 ? '13900000024' : '13900000023',
    to_mobile: Math.floor(i / 3) % 2 ? '13900000023' : '13900000024',
    text:
      i % 5 === 0 ? `第${i + 1}条：这批布料的克重、幅宽和颜色都按样品来，交货前请先寄一米样布确认。` : `第${i + 1}条`,
  }))
  for (const text of texts) await post(baseURL, '/sandbox/chat', text)
  const D = await phone(browser, baseURL, d)
  try {
    await openChat(D.page, c.user.username)
    let records = PAGE_SIZE
    /**
     * Scrolls the chat to its top, at once or as a finger does (`STEP` px a frame), and waits for the
     * older page to be in front of what is shown.
     */
    const olderPage = async (gradual = false) => {
      const reply = D.page.waitForResponse((r) => r.url().endsWith('/api/info/onechatlog'))
      await D.page.evaluate(
        async ([chat, step]) => {
          const scroller = document.querySelector(`${chat} .nav-page__scroll`)
          while (scroller.scrollTop > 0) {
            scroller.scrollTop = Math.max(0, scroller.scrollTop - step)
            await new Promise((resolve) => requestAnimationFrame(resolve))
          }
        },
        [CHAT, gradual ? STEP : Infinity],
      )
      const { data } = await (await reply).json()
      records += data.loglist.length
      // The reading position is kept: the scroller is away from the top again, and once its scroll event
      // has been handled (a frame later) the next arrival at the top counts.
      await D.page.waitForFunction(awayFromTop, CHAT)
      await D.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    }
    // The chat scrolls to its newest record once the first page is in.
    await D.page.waitForFunction(awayFromTop, CHAT)
    while (records < RECORDS - TIMED_PAGES * PAGE_SIZE) await olderPage()

    const cdp = await D.context.newCDPSession(D.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const prepends = []
    for (let i = 0; i < TIMED_PAGES; i++) {
      await D.page.evaluate(() => {
        window.__longTasks = []
        window.__observer = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longTasks.push(e.duration)
        })
        window.__observer.observe({ type: 'longtask' })
      })
      const trace = await mainThreadTasks(cdp)
      await olderPage(true)
      // Whatever the prepend left for the next frames (layout, paint, the scroll it caused).
      await D.page.waitForTimeout(1000)
      const tasks = await trace.stop()
      const longTasks = await D.page.evaluate(() => {
        window.__observer.disconnect()
        return window.__longTasks
      })
      prepends.push({ rows: records, longestMs: tasks.length ? Math.max(...tasks) : undefined, longTasks })
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return prepends
  } finally {
    await D.context.close()
  }
}

/** The longest of a trace's tasks (ms), or undefined when the trace held none: as the report says it. */
export const longestText = (ms) => (ms === undefined ? 'no task in the trace' : `${ms.toFixed(0)} ms`)

/** Runs both, prints them; resolves their figures and the verdicts of their budgets. */
export async function benchChat(browser, baseURL) {
  console.log(`\nChat (two phones on loopback, the service's IM relay):`)
  const send = await sendToShown(browser, baseURL)
  console.log(
    `  send to shown in the peer's open chat, ${send.count} messages: median ${send.medianMs.toFixed(1)} ms, ` +
      `p99 ${send.p99Ms.toFixed(1)} ms`,
  )
  const prepends = await prependBudget(browser, baseURL)
  for (const p of prepends) {
    console.log(
      `  scrolled up ${STEP} px a frame to an older page, CPU ×${CPU_SLOWDOWN}, ${p.rows} records in the chat: ` +
        `longest task ${longestText(p.longestMs)}, long tasks (over 50 ms) seen: ${p.longTasks.length}`,
    )
  }
  const longTasks = prepends.flatMap((p) => p.longTasks)
  const traced = prepends.map((p) => p.longestMs).filter((ms) => ms !== undefined)
  const worst = traced.length ? Math.max(...traced) : undefined
  const verdicts = [
    {
      pass: send.medianMs <= CHAT_BUDGET.sendMedianMs,
      text: `chat send to shown, median ${send.medianMs.toFixed(1)} ms ≤ ${CHAT_BUDGET.sendMedianMs} ms`,
    },
    {
      pass: longTasks.length === 0,
      text:
        `chat prepend up to ${RECORDS} records: ${longTasks.length} long tasks over ${CHAT_BUDGET.longTaskMs} ms` +
        `${longTasks.length ? ` (up to ${Math.max(...longTasks).toFixed(0)} ms)` : ''}, longest task ${longestText(worst)}`,
    },
  ]
  return { send, prepends, longTasks: longTasks.length, longestMs: worst, verdicts }
}
