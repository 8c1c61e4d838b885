import { chatFeature } from './chat'
import { collectionsFeature } from './collections'
import type { Feature } from './feature'
import { marketFeature } from './market'
import { pushFeature } from './push'
import { rechargeFeature } from './recharge'
import { smsFeature } from './sms'
import { startFeature } from './start'
import { uploadFeature } from './upload'
import { userFeature } from './user'

export type { Feature }

/**
 * Every feature of the service, in the order their endpoints are mounted and their demo data seeded.
 * A new feature is one module in this folder and one line here; the server mounts whatever is listed.
 * Still to come, each its own module whatever its URL prefix: wallet, cards, profile, certification,
 * feedback, addresses, orders, friends, notices, applications (and chat grows beyond its list).
 */
export const features: readonly Feature[] = [
  startFeature,
  smsFeature,
  userFeature,
  pushFeature,
  uploadFeature,
  rechargeFeature,
  chatFeature,
  marketFeature,
  collectionsFeature,
]
