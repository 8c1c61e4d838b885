import { platform } from '@/platform'

/** The settings of the build, from the environment files (`.env`, `.env.local`). */
export const settings = {
  /** Instant-messaging application id; 0 selects the stand-in service's relay. */
  imAppId: Number(import.meta.env.VITE_IM_APP_ID || 0),
  cipherKey: import.meta.env.VITE_CIPHER_KEY,
  cipherIv: import.meta.env.VITE_CIPHER_IV,
  appVersion: import.meta.env.VITE_APP_VERSION,
  /** Map tile URL template ({z}/{x}/{y}, {s} for subdomains); empty: maps draw on a plain background. */
  mapTiles: import.meta.env.VITE_MAP_TILES ?? '',
}

/** Every network operation times out after this long. */
export const NETWORK_TIMEOUT_MS = 60000

/** The trade service's base URL: the setting, or the origin the app is served from. */
export function baseApi(): string {
  const configured = import.meta.env.VITE_BASE_API
  return (configured || platform().device.origin()).replace(/\/+$/, '')
}
