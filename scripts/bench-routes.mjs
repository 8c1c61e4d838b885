// Every route from the tap that opens it to its first paint with its data, as `npm run bench` runs it
// (see bench.mjs). The app (its e2e build, which hands the navigation to the page) runs against the
// stand-in service on loopback, the demo buyer signed in, at a 4× slower CPU. For each route, once the
// app is on the tab shell: a tap opens the route (nav.open with its parameters, the tab shell by a
// relaunch); the page notes when the frame of the route first changes after the last of the service's
// replies it asked for came in, and the frame painted after that. The data's round trip is the time the
// replies the route asked for were on the way (their union, from the page's resource timing); what is
// left is the app's own: the chunk, the render, the paint.
/* global window, document, requestAnimationFrame, MutationObserver -- browser callbacks */
import { median, post, signIn, signedInPhone, unpaidOrder } from './bench-common.mjs'

/** The app's own time from the tap to the paint with the data, beyond the data's round trip. */
export const ROUTE_BUDGET = { appMs: 100 }
const CPU_SLOWDOWN = 4
/** The network is quiet this long (no reply of the service on the way): the route has its data. */
const QUIET_MS = 500
/** A change of the screen this long after its data came in is not the data being drawn. */
const DATA_DRAWN_WITHIN_MS = 250
const SHELL = 'pages/index/index'
const BUYER = '13800138000'
const SUPPLIER = '13900139000'

/** What the routes' parameters name: a purchase, an order, a notice, a feedback and a peer of the demo buyer's. */
async function demoData(baseURL) {
  const buyer = await signIn(baseURL, BUYER)
  const supplier = await signIn(baseURL, SUPPLIER)
  const orderId = await unpaidOrder(baseURL, supplier, buyer, '12.50')
  const [purchase] = await post(baseURL, '/api/info/info_list', { type: 3 }, buyer.token)
  const notices = await post(baseURL, '/api/notice/notice_list', {}, buyer.token).catch(() => [])
  const notice = Array.isArray(notices) ? notices[0] : notices?.list?.[0]
  const [feedback] = await post(baseURL, '/api/user/feedback_log', { page: 1 }, buyer.token)
  return { buyer, supplier, orderId, purchaseId: purchase?.id, noticeId: notice?.id, feedbackId: feedback?.id }
}

/** The parameters each route is opened with, as the screens that lead to it pass them. */
function routeParams({ supplier, orderId, purchaseId, noticeId, feedbackId }) {
  const peer = { fid: `C2C${supplier.user.id}`, fidName: supplier.user.username, fidAvatar: supplier.user.avatar }
  const order = { orderId, status: 1, tab: 1 }
  return {
    'pages/home/purchase_info': { fabuType: 1 },
    'pages/home/purchase_detail': { fabuType: 1, id: purchaseId },
    'pages/home/fabu_message': { fabuType: 1 },
    'pages/message/chat/service': peer,
    'pages/message/chat/transfer': { fid: peer.fid, navTitle: peer.fidName, fidAvatar: peer.fidAvatar },
    'pages/message/create_order/home': { fid: peer.fid, navTitle: peer.fidName },
    'pages/message/address/address_list': { fid: peer.fid },
    'pages/message/friends/remark': { fid: peer.fid, content: '' },
    // The supply list names its owner by user id, as the friend's profile opens it.
    'pages/message/friends/supply': {
      fid: String(supplier.user.id),
      name: peer.fidName,
      avatar: peer.fidAvatar,
      gongType: 2,
    },
    'pages/message/notice/notice-detail': { noticeId },
    'pages/message/advise/setting': { mtype: 1, xtype: 1 },
    'pages/index/order': { navTitle: '订单' },
    'pages/order/order_detail': order,
    'pages/money/trajectory': order,
    'pages/money/capital': { orderId },
    'pages/money/invoice': { orderId },
    'pages/user/collect/home': { type: 1, navTitle: '我的收藏' },
    'pages/user/setting/modify_login_psd': { type: 1, navTitle: '修改登录密码' },
    'pages/user/feedback/detail': { id: String(feedbackId) },
  }
}

/**
 * In the page: the tap, and from it on the times the frame of `route` changed and the frames painted
 * after each change, and whether the frame still showed its spinner then. A paint counts when a task
 * after the frame's rendering runs (a message posted from requestAnimationFrame). The tap is taken in
 * the same task as the watch begins, and the route's frame is awaited in the page (`notes.framed`),
 * so that nothing of the harness (a second call into the page, a selector polled each frame) runs
 * inside what is measured. It also notes when each service reply asked for after the tap reached the
 * page's code (its body read): the resource timing's end comes from the network, and a busy page reads
 * the body later, so a change between the two cannot have drawn that reply.
 */
function tapAndWatch([route, params, shell]) {
  const notes = { tap: 0, changes: [], paints: [], delivered: [] }
  window.__routeNotes = notes
  performance.clearResourceTimings()
  if (!window.__routeFetch) {
    const fetchOf = window.fetch.bind(window)
    window.__routeFetch = fetchOf
    window.fetch = (input, init) => {
      const asked = window.__routeNotes
      const reply = fetchOf(input, init)
      const url = new URL(input instanceof Request ? input.url : String(input), window.location.href)
      if (!url.pathname.startsWith('/api/')) return reply
      return reply.then((response) => {
        const text = response.text.bind(response)
        response.text = () =>
          text().then((body) => {
            if (window.__routeNotes === asked) asked.delivered.push(performance.now())
            return body
          })
        return response
      })
    }
  }
  const inFrame = (node) => {
    const el = node.nodeType === 1 ? node : node.parentElement
    return !!el?.closest?.(`[data-route="${route}"]`)
  }
  let pending = false
  window.__routeObserver?.disconnect()
  window.__routeObserver = new MutationObserver((records) => {
    // The frame's own attributes (its slide-in class, its top-of-stack flags) are not the screen's content,
    // nor is an attribute set again to the value it had.
    const content = records.filter(
      (r) =>
        r.type !== 'attributes' ||
        (!r.target.matches(`[data-route="${route}"]`) && r.oldValue !== r.target.getAttribute(r.attributeName)),
    )
    if (!content.some((r) => inFrame(r.target) || [...r.addedNodes].some(inFrame))) return
    notes.changes.push(performance.now())
    if (pending) return
    pending = true
    requestAnimationFrame(() => {
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        pending = false
        // A paint of the frame's own spinner (the page's chunk still on the way) is not the screen.
        const loading = !!document.querySelector(`[data-route="${route}"] .nav-page__loading`)
        notes.paints.push({ at: performance.now(), loading })
      }
      channel.port2.postMessage(0)
    })
  })
  window.__routeObserver.observe(document.body, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeOldValue: true,
  })
  const onTop = () => !!document.querySelector(`[data-route="${route}"][data-top]`)
  notes.framed = new Promise((resolve, reject) => {
    const observer = new MutationObserver(() => onTop() && (observer.disconnect(), resolve()))
    observer.observe(document.body, { childList: true, subtree: true, attributeFilter: ['data-top'] })
    setTimeout(() => (observer.disconnect(), reject(new Error(`${route} did not open within 10 s`))), 10_000)
  })
  notes.tap = performance.now()
  if (route === shell) window.__zv.nav.relaunch(route)
  else window.__zv.nav.open(route, params)
}

/** In the page, once the route is quiet: the times of its tap, data and paint, from the notes. */
function readPaints(drawnWithin) {
  const notes = window.__routeNotes
  window.__routeObserver.disconnect()
  const calls = performance
    .getEntriesByType('resource')
    .filter((e) => new URL(e.name).pathname.startsWith('/api/') && e.startTime >= notes.tap)
    .map((e) => [e.startTime, e.responseEnd])
    .sort((a, b) => a[0] - b[0])
  // The union of the calls' spans: calls made side by side count once.
  let roundTrip = 0
  let end = -Infinity
  for (const [s, e] of calls) {
    if (e <= end) continue
    roundTrip += e - Math.max(s, end)
    end = e
  }
  // The data is in once the last reply has come in and been read; a reply read otherwise than as text
  // (none of the app's) counts from its end.
  const dataAt = calls.length ? Math.max(...calls.map((c) => c[1]), ...notes.delivered) : notes.tap
  // The first change once the data is in draws it. A change long after (a timer's, a query of the device)
  // is not the data's: with none, the screen drawn before already showed what the data says, and it stood
  // painted once the first paint after the data's arrival (if any) was done.
  const change = notes.changes.find((t) => t >= dataAt && t <= dataAt + drawnWithin)
  const paint = notes.paints.find((p) => !p.loading && p.at >= (change ?? dataAt))?.at
  const painted = paint ?? (change === undefined ? dataAt : undefined)
  return { tapToPaint: (painted ?? dataAt) - notes.tap, roundTrip, calls: calls.length, painted: painted !== undefined }
}

/** In the page: the tab shell is the one page left, drawn. */
function shellAlone(shell) {
  const frames = document.querySelectorAll('[data-route]')
  return frames.length === 1 && !!document.querySelector(`[data-route="${shell}"][data-top] .van-tabbar`)
}

/** The page's requests in flight (chunks and calls alike), and when the last of them began or ended. */
function trackRequests(page) {
  const state = { inFlight: 0, lastAt: Date.now() }
  const begin = () => {
    state.inFlight += 1
    state.lastAt = Date.now()
  }
  const finish = () => {
    state.inFlight -= 1
    state.lastAt = Date.now()
  }
  page.on('request', begin)
  page.on('requestfinished', finish)
  page.on('requestfailed', finish)
  return state
}

/** Once `shown` resolves, waits until no request has been on the way for `QUIET_MS` since `since`. */
async function quiet(state, shown, since) {
  const deadline = Date.now() + 10_000
  await shown
  while (Date.now() < deadline && (state.inFlight > 0 || Date.now() - Math.max(state.lastAt, since) < QUIET_MS)) {
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** One phone, signed in as the demo buyer, on the tab shell: every route opened once, each from the shell. */
async function oneRound(browser, baseURL, routes, data) {
  const context = await signedInPhone(browser, baseURL, data.buyer)
  const page = await context.newPage()
  const results = new Map()
  try {
    await page.goto('/')
    await page.getByText(/秒｜跳过$/).click()
    await page.waitForFunction(shellAlone, SHELL, { polling: 50 })
    await page.evaluate(() => performance.setResourceTimingBufferSize(10_000))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const requests = trackRequests(page)
    const params = routeParams(data)
    for (const route of routes) {
      await page.evaluate(tapAndWatch, [route, params[route] ?? {}, SHELL])
      const frame = page.evaluate(() => window.__routeNotes.framed)
      try {
        await quiet(requests, frame, Date.now())
        results.set(route, await page.evaluate(readPaints, DATA_DRAWN_WITHIN_MS))
      } catch (err) {
        results.set(route, { error: String(err.message ?? err).split('\n')[0] })
      }
      // Back to the tab shell alone, its data in, before the next tap.
      await page.evaluate((shell) => void window.__zv.nav.relaunch(shell), SHELL)
      await quiet(requests, page.waitForFunction(shellAlone, SHELL, { polling: 50 }), Date.now())
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  } finally {
    await context.close()
  }
  return results
}

/**
 * Opens every route `runs` times (a fresh phone each round, so each open is a first one, its chunk
 * fetched); resolves each route's medians and whether the app's own time is within the budget.
 */
export async function benchRoutes(browser, baseURL, routes, runs) {
  console.log(`\nRoutes: tap to first paint with data, CPU ×${CPU_SLOWDOWN}, loopback, ${runs} rounds:`)
  const data = await demoData(baseURL)
  const rounds = []
  // Each round starts at another route: the first open of a round also loads the chunks most screens
  // share, and no route should always be the one that pays for it.
  for (let i = 0; i < runs; i++) {
    const from = Math.floor((i * routes.length) / runs)
    rounds.push(await oneRound(browser, baseURL, [...routes.slice(from), ...routes.slice(0, from)], data))
  }
  const rows = routes.map((route) => {
    const seen = rounds.map((r) => r.get(route)).filter((r) => r && !r.error)
    const error = rounds.map((r) => r.get(route)?.error).find(Boolean)
    if (seen.length === 0) return { route, error: error ?? 'not measured' }
    const tapToPaint = median(seen.map((r) => r.tapToPaint))
    const roundTrip = median(seen.map((r) => r.roundTrip))
    const appMs = median(seen.map((r) => r.tapToPaint - r.roundTrip))
    return {
      route,
      tapToPaint,
      roundTrip,
      appMs,
      calls: Math.max(...seen.map((r) => r.calls)),
      pass: appMs <= ROUTE_BUDGET.appMs,
    }
  })
  for (const r of rows) {
    console.log(
      r.error
        ? `  FAIL ${r.route}: ${r.error}`
        : `  ${r.pass ? 'PASS' : 'OVER'} ${r.route.padEnd(40)} tap to paint ${r.tapToPaint.toFixed(0).padStart(4)} ms, ` +
            `data ${r.roundTrip.toFixed(0).padStart(3)} ms (${r.calls} calls), app ${r.appMs.toFixed(0).padStart(4)} ms`,
    )
  }
  const over = rows.filter((r) => r.error || !r.pass)
  const worst = rows.filter((r) => !r.error).sort((a, b) => b.appMs - a.appMs)[0]
  const verdict = {
    pass: over.length === 0,
    text:
      `every screen painted within ${ROUTE_BUDGET.appMs} ms of its tap plus its data's round trip at CPU ×${CPU_SLOWDOWN}: ` +
      `slowest ${worst?.route} ${worst?.appMs.toFixed(0)} ms` +
      (over.length
        ? `; over: ${over.map((r) => `${r.route} ${r.error ?? `${r.appMs.toFixed(0)} ms`}`).join(', ')}`
        : ''),
  }
  return { rows, verdict }
}
