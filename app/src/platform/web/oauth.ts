import { SandboxPaths, type SandboxAuthorisation } from '@contract/sandbox'
import type { OAuthPort } from '../ports'

/**
 * A browser has no phone sign-in service for WeChat: the stand-in service's sandbox plays the WeChat
 * authorisation, and hands out the `openid` that `BindWx` then binds. Outside the sandbox the call is
 * refused and the screens stay as they were.
 */
export function createWebOAuth(baseUrl: () => string): OAuthPort {
  let last: SandboxAuthorisation | undefined

  const authorise = async (): Promise<SandboxAuthorisation> => {
    let body: { code?: unknown; data?: SandboxAuthorisation } | undefined
    try {
      const res = await fetch(baseUrl() + SandboxPaths.Oauth, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
      body = res.ok ? ((await res.json()) as typeof body) : undefined
    } catch {
      body = undefined
    }
    if (Number(body?.code) !== 1 || !body?.data?.openid) {
      throw { errMsg: 'login:fail the WeChat sign-in service is not available' }
    }
    return body.data
  }

  return {
    async login() {
      last = await authorise()
      return { openid: last.openid }
    },
    async getUserInfo() {
      if (!last) throw { errMsg: 'getUserInfo:fail not authorised' }
      return { nickName: last.nickname, avatarUrl: '' }
    },
  }
}
