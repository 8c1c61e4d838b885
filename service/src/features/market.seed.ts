/*
 * Supplies the market with notices to show in the demo scenario. The rows are written as plain
 * data, and the seeder at the end turns each into an insertNotice call, resolving its publisher
 * and its age when it runs. Publishers are named by mobile number, so the users behind those
 * numbers must exist before this seeder looks them up. Times are relative, which keeps the notices
 * looking recent whenever the scenario is loaded.
 */
import { EXAMINE_STATUS, MEDIA_TYPE } from '@contract/market'
import { insertNotice, type NoticeKind, type NoticeMedia } from '../market'
import type { Seeder } from '../seed'
import { BUYER, SUPPLIER } from '../seed-mobiles'
import { START_MEDIA } from './start.seed'

/**
 * The demo notices' pictures, under service/assets/market/: JPEG photos as users upload them, rendered
 * from the drawings (SVG) beside them, which rows seeded before still name.
 */
const picture = (name: string): NoticeMedia => ({ type: MEDIA_TYPE.picture, url: `/assets-service/market/${name}.jpg` })
/**
 * Borrows a file from the start screen's media by position, so reordering START_MEDIA changes what
 * this notice plays.
 */
const video: NoticeMedia = { type: MEDIA_TYPE.video, url: START_MEDIA[2] }

/**
 * One row of demo data. The field by holds the publisher's mobile number, which serves both to
 * find the user and as the contact on the notice. The content is HTML, as the tags in the rows
 * show. An empty factoryName is allowed and is stored as it stands, and a row without media gets
 * an empty list.
 */
interface DemoNotice {
  kind: NoticeKind
  by: string
  content: string
  factoryName: string
  factoryAddress: string
  media?: NoticeMedia[]
  browseCount: number
  /** Published this long before the scenario is loaded. */
  minutesAgo: number
}

/** A dozen approved notices of both kinds, from the demo buyer and supplier, newest last. */
const DEMO_NOTICES: DemoNotice[] = [
  {
    kind: 'purchase',
    by: SUPPLIER,
    content:
      '<p>长期求购<strong>工业级氢氧化钠（片碱）</strong>，含量≥99%，25kg/袋，每月用量约30吨。</p><p>要求附质检报告，送货到厂。</p>',
    factoryName: '苏州恒润化工有限公司',
    factoryAddress: '江苏省苏州市吴江区经济开发区运东大道88号',
    media: [picture('chemical-drums')],
    browseCount: 57,
    minutesAgo: 8 * 24 * 60,
  },
  {
    kind: 'supply',
    by: SUPPLIER,
    content: '<p>供应<strong>涤纶仿真丝面料</strong>，幅宽150cm，克重75g/㎡，多色现货，支持来样定染。</p>',
    factoryName: '绍兴柯桥锦绣纺织厂',
    factoryAddress: '浙江省绍兴市柯桥区中国轻纺城东区12号',
    media: [picture('fabric-rolls')],
    browseCount: 143,
    minutesAgo: 7 * 24 * 60,
  },
  {
    kind: 'purchase',
    by: BUYER,
    content:
      '<p>求购<strong>新疆长绒棉</strong>皮棉，马克隆值A级，长度31mm以上，首批100吨。</p><p>可签长期供货合同。</p>',
    factoryName: '',
    factoryAddress: '河北省石家庄市正定县纺织产业园',
    media: [picture('cotton')],
    browseCount: 212,
    minutesAgo: 6 * 24 * 60,
  },
  {
    kind: 'supply',
    by: SUPPLIER,
    content: '<p>工业片碱（氢氧化钠）<strong>99%</strong> 大量现货，25kg编织袋，量大从优，可开专票。</p>',
    factoryName: '演示化工贸易有限公司',
    factoryAddress: '山东省潍坊市滨海经济技术开发区海港路6号',
    browseCount: 38,
    minutesAgo: 5 * 24 * 60,
  },
  {
    kind: 'purchase',
    by: SUPPLIER,
    content: '<p>求购<strong>食品级PE包装膜</strong>，厚度0.05mm，宽度600mm，每月约5吨，需提供QS证书。</p>',
    factoryName: '演示食品包装厂',
    factoryAddress: '广东省佛山市顺德区容桂街道华口工业区',
    browseCount: 24,
    minutesAgo: 4 * 24 * 60,
  },
  {
    kind: 'supply',
    by: SUPPLIER,
    content: '<p>承接<strong>瓦楞纸箱定制</strong>：三层、五层、七层均可，印刷四色以内，最小起订量500个，7天交货。</p>',
    factoryName: '东莞市嘉美包装制品有限公司',
    factoryAddress: '广东省东莞市虎门镇龙眼工业路3号',
    media: [picture('cartons')],
    browseCount: 96,
    minutesAgo: 3 * 24 * 60,
  },
  {
    kind: 'purchase',
    by: SUPPLIER,
    content: '<p>求购<strong>樟子松板材</strong>，规格4米×20cm×5cm，烘干含水率12%以下，约200立方。</p>',
    factoryName: '演示家具制造厂',
    factoryAddress: '江西省赣州市南康区家具产业园',
    media: [picture('timber')],
    browseCount: 71,
    minutesAgo: 2 * 24 * 60,
  },
  {
    kind: 'supply',
    by: SUPPLIER,
    content:
      '<p>供应<strong>精梳纯棉纱</strong> 40支、60支，环锭纺，条干均匀，适合高档针织和梭织。</p><p>库存充足，当天发货。</p>',
    factoryName: '演示棉纺有限公司',
    factoryAddress: '河南省新乡市长垣市纺织工业园',
    media: [picture('cotton')],
    browseCount: 64,
    minutesAgo: 36 * 60,
  },
  {
    kind: 'purchase',
    by: BUYER,
    content: '<p>求购<strong>LED工矿灯</strong> 200W，IP65，色温5000K，需3C认证，共800套，含税含运费报价。</p>',
    factoryName: '演示物流仓储中心',
    factoryAddress: '天津市东丽区空港物流加工区',
    media: [picture('led-lamp')],
    browseCount: 45,
    minutesAgo: 20 * 60,
  },
  {
    kind: 'supply',
    by: SUPPLIER,
    content: '<p>厂家直供<strong>LED工矿灯</strong> 100W–300W，压铸铝外壳，IP65防水，质保三年，支持OEM。</p>',
    factoryName: '中山市明辉照明电器厂',
    factoryAddress: '广东省中山市古镇镇东岸北路18号',
    media: [picture('led-lamp')],
    browseCount: 129,
    minutesAgo: 9 * 60,
  },
  {
    kind: 'purchase',
    by: BUYER,
    content: '<p>急购<strong>304不锈钢无缝管</strong>，外径57mm，壁厚3.5mm，长度6米，约20吨，需材质证明。</p>',
    factoryName: '演示设备安装工程公司',
    factoryAddress: '上海市嘉定区安亭镇墨玉南路1055号',
    media: [picture('steel-pipes')],
    browseCount: 88,
    minutesAgo: 3 * 60,
  },
  {
    kind: 'supply',
    by: SUPPLIER,
    content:
      '<p>供应<strong>304/316L不锈钢无缝管</strong>，外径6–219mm，现货规格齐全，可定尺切割，附材质单。</p><p>视频为仓库实拍。</p>',
    factoryName: '演示不锈钢制品有限公司',
    factoryAddress: '浙江省湖州市南浔区和孚镇工业园',
    media: [picture('steel-pipes'), video],
    browseCount: 175,
    minutesAgo: 45,
  },
]

/** The demo notices, each with its publisher's own number as the contact. */
export const seedMarket: Seeder = ({ db, ago, userId }) => {
  // Rows are inserted in the order written, from the oldest at 8 * 24 * 60 = 11,520 minutes ago to
  // the newest at 45, so insertion order and publishing time agree. Keep that when adding a row.
  // Each is stored as approved from the outset, whereas a notice published through the endpoint
  // first waits for review and cannot be paid for until then. The browse counts are fixed starting
  // values, so the demo list does not open with zeros.
  for (const n of DEMO_NOTICES) {
    insertNotice(db, {
      kind: n.kind,
      userId: userId(n.by),
      content: n.content,
      mobile: n.by,
      factoryName: n.factoryName,
      factoryAddress: n.factoryAddress,
      media: n.media ?? [],
      examineStatus: EXAMINE_STATUS.approved,
      browseCount: n.browseCount,
      createdAt: ago(n.minutesAgo),
    })
  }
}
