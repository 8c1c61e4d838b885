import type { OAuthPort } from '../ports'

/** A browser has no phone sign-in service for WeChat: authorisation is refused, and screens stay as they were. */
export function createWebOAuth(): OAuthPort {
  return {
    login: () => Promise.reject({ errMsg: 'login:fail the WeChat sign-in service is not available in a browser' }),
    getUserInfo: () => Promise.reject({ errMsg: 'getUserInfo:fail not available' }),
  }
}
