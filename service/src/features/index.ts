import { accountFeature } from './account'
import { applicationsFeature } from './applications'
import { cardsFeature } from './cards'
import { certificationFeature } from './certification'
import { addressesFeature } from './addresses'
import { chatFeature } from './chat'
import { collectionsFeature } from './collections'
import type { Feature } from './feature'
import { feedbackFeature } from './feedback'
import { friendsFeature } from './friends'
import { ordersFeature } from './orders'
import { marketFeature } from './market'
import { noticesFeature } from './notices'
import { profileFeature } from './profile'
import { pushFeature } from './push'
import { rechargeFeature } from './recharge'
import { smsFeature } from './sms'
import { startFeature } from './start'
import { uploadFeature } from './upload'
import { userFeature } from './user'
import { walletFeature } from './wallet'

export type { Feature }

/**
 * Every feature of the service, in the order their endpoints are mounted and their demo data seeded.
 * A new feature is one module in this folder and one line here; the server mounts whatever is listed.
 * Chat, friends and orders grow beyond their lists.
 */
export const features: readonly Feature[] = [
  startFeature,
  smsFeature,
  userFeature,
  pushFeature,
  uploadFeature,
  rechargeFeature,
  chatFeature,
  accountFeature,
  certificationFeature,
  friendsFeature,
  addressesFeature,
  ordersFeature,
  marketFeature,
  collectionsFeature,
  cardsFeature,
  walletFeature,
  noticesFeature,
  profileFeature,
  feedbackFeature,
  applicationsFeature,
]
