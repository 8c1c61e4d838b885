import { test as base, expect } from '@playwright/test'
import { SandboxPaths } from '@contract/sandbox'
import { serviceClient, type ServiceClient } from './service'

interface Helpers extends ServiceClient {
  /** Puts the stand-in service back to its seeded state. */
  resetService: () => Promise<void>
}

export const test = base.extend<{ service: ServiceClient } & Helpers>({
  service: async ({ request }, use) => {
    await use(serviceClient(request))
  },
  api: async ({ service }, use) => use(service.api),
  sandbox: async ({ service }, use) => use(service.sandbox),
  smsCode: async ({ service }, use) => use(service.smsCode),
  signIn: async ({ service }, use) => use(service.signIn),
  upload: async ({ service }, use) => use(service.upload),
  certify: async ({ service }, use) => use(service.certify),
  resetService: async ({ service }, use) => {
    await use(async () => {
      await service.sandbox.post(SandboxPaths.Reset)
    })
  },
})

export { expect }
