/*
 * Fills the demo database with chat messages, system notices and order notices; the tests also
 * read the message list to work out what they expect. The tables name users by mobile number and
 * give times as minutes ago, and seedChat turns these into user ids and timestamps through userId
 * and ago. Each table is oldest first and inserted in that order, so later rows are also newer
 * ones.
 */
import { CONTENT_TYPE } from '@contract/chat'
import { addChatRecord } from '../chat'
import type { Seeder } from '../seed'
import { BUYER, DRIVER, SUPPLIER } from '../seed-mobiles'

/**
 * In minutes, the unit ago takes: DAY + 60 is 25 hours back.
 */
const DAY = 24 * 60

/** A text message between two seeded users, by mobile number. */
interface SeedChat {
  from: string
  to: string
  text: string
  /**
   * A larger number is an older message. The history test checks the 38 of the last supplier
   * message as an exact time.
   */
  minutesAgo: number
  /** Read by the receiver. */
  read: boolean
}

interface SeedNotice {
  title: string
  /**
   * HTML, with paragraphs and lists, stored as it stands.
   */
  content: string
  minutesAgo: number
  /** Read by every seeded user. */
  read: boolean
}

interface SeedOrderNotice {
  /**
   * Mobile number of the user who is told; party is the number of the other side of the order.
   */
  to: string
  /** 1 told as the buyer, 2 as the supplier. */
  position: 1 | 2
  party: string
  content: string
  minutesAgo: number
  read: boolean
}

/** Oldest first. */
export const DEMO_CHATS: SeedChat[] = [
  {
    from: SUPPLIER,
    to: DRIVER,
    text: '师傅，明天早上八点来厂里装货，8吨不锈钢管，送苏州。',
    minutesAgo: DAY + 60,
    read: true,
  },
  { from: DRIVER, to: SUPPLIER, text: '收到，我准时到，装完给您发车牌和照片。', minutesAgo: DAY + 52, read: true },
  {
    from: BUYER,
    to: SUPPLIER,
    text: '您好，看到您发布的304不锈钢板，2.0mm厚的现在什么价？',
    minutesAgo: 180,
    read: true,
  },
  {
    from: SUPPLIER,
    to: BUYER,
    text: '您好！2.0mm冷轧304现货，含税每吨14800元，10吨以上还可以再谈。',
    minutesAgo: 176,
    read: true,
  },
  { from: BUYER, to: SUPPLIER, text: '这次要12吨左右，能送到苏州工业园区吗？', minutesAgo: 170, read: true },
  {
    from: DRIVER,
    to: BUYER,
    text: '您好，我是这趟货的司机，车牌苏E·6K218，装好货给您打电话。',
    minutesAgo: 95,
    read: true,
  },
  { from: BUYER, to: DRIVER, text: '好的师傅，到了提前半小时联系我。', minutesAgo: 90, read: true },
  {
    from: SUPPLIER,
    to: BUYER,
    text: '可以送，运费我们承担一半。今天下单的话后天就能装车。',
    minutesAgo: 40,
    read: false,
  },
  {
    from: SUPPLIER,
    to: BUYER,
    text: '质保书和检测报告随货一起发，您确认规格后我这边创建发货单。',
    minutesAgo: 38,
    read: false,
  },
  { from: DRIVER, to: BUYER, text: '货已装好出发了，预计明天上午十点前送到。', minutesAgo: 12, read: false },
]

/**
 * The newest is left unread, so each seeded user starts with one unread system notice.
 */
const DEMO_NOTICES: SeedNotice[] = [
  {
    title: 'Zorvantel 正式上线',
    content:
      '<p>Zorvantel 贸易信息与货运服务平台正式上线。采购商、供应商、物流网点和司机可以在这里发布信息、在线沟通、创建发货单并查看运输轨迹。</p><p>欢迎您的使用，如有问题请通过“意见反馈”告诉我们。</p>',
    minutesAgo: 10 * DAY,
    read: true,
  },
  {
    title: '实名认证审核时间说明',
    content:
      '<p>为保障交易安全，发布信息、联系发布方和资金操作需要先完成实名认证。认证资料提交后，平台将在1个工作日内完成审核，请留意系统通知。</p>',
    minutesAgo: 3 * DAY,
    read: true,
  },
  {
    title: '交易保障服务升级公告',
    content:
      '<p>即日起，平台订单货款统一由平台托管：买方付款后货款冻结，确认收货后再结算给供应商。</p><ul><li>确认收货前可申请退款；</li><li>运输途中可随时查看车辆轨迹；</li><li>请勿在站外私下转账。</li></ul>',
    minutesAgo: 120,
    read: false,
  },
]

const DEMO_ORDER_NOTICES: SeedOrderNotice[] = [
  {
    to: SUPPLIER,
    position: 2,
    party: BUYER,
    content: '采购商已支付订单货款，请尽快安排发货。',
    minutesAgo: DAY + 90,
    read: true,
  },
  {
    to: BUYER,
    position: 1,
    party: SUPPLIER,
    content: '您的订单已发货，司机正在运输途中，请保持电话畅通。',
    minutesAgo: 15,
    read: false,
  },
]

/** The demo's conversations, system notices and order notices, as the message tab shows them. */
export const seedChat: Seeder = ({ db, ago, userId, userIds }) => {
  // Insertion order matters: the history tests expect this list reversed to be newest first, so a
  // new entry belongs at its place in time.
  for (const c of DEMO_CHATS) {
    const at = ago(c.minutesAgo)
    // senderGiven keeps NewChatLog from handing senders their own seeded messages as new.
    addChatRecord(db, {
      senderId: userId(c.from),
      receiverId: userId(c.to),
      contentType: CONTENT_TYPE.text,
      content: c.text,
      at,
      read: c.read,
      senderGiven: true,
    })
  }
  const addNotice = db.prepare('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)')
  const markRead = db.prepare('INSERT INTO notice_reads (user_id, notice_id, read_at) VALUES (?, ?, ?)')
  for (const n of DEMO_NOTICES) {
    const at = ago(n.minutesAgo)
    const noticeId = addNotice.run(n.title, n.content, at).lastInsertRowid
    // A notice is shared, so its read state is one row per user; an unread notice simply has no
    // rows.
    if (n.read) for (const id of userIds) markRead.run(id, noticeId, at)
  }
  const addOrderNotice = db.prepare(
    `INSERT INTO order_notices (user_id, position, party_id, content, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const o of DEMO_ORDER_NOTICES) {
    const at = ago(o.minutesAgo)
    // An order notice has a single recipient, so its read state sits in the row itself: the
    // creation time when read, null while unread.
    addOrderNotice.run(userId(o.to), o.position, userId(o.party), o.content, at, o.read ? at : null)
  }
}
