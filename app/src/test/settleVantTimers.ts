import { afterAll } from 'vitest'

/**
 * Vant's bars (NavBar, Tabbar) measure themselves 100, 200 and 300 ms after they mount, on the real
 * clock. A test file that ends sooner has them fire after its DOM is gone, as an uncaught "window is
 * not defined" charged to whichever file runs next: each file waits them out.
 */
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 350))
})
