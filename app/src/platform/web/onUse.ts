// The adapters the first screen does not wait for, in one chunk that loads on the first call of any of
// them: push starts at launch, so in practice it arrives while the first screen is showing.
export { createWebLocation } from './location'
export { createSandboxPayment } from './payment'
export { createWebOAuth } from './oauth'
export { createRelayPush } from './push'
export { createWebSound } from './sound'
