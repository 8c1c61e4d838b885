import { afterAll } from 'vitest'

// Vant's safe-area placeholders (the page frame's bar, the tab bar) measure themselves again on real
// timers up to 300 ms after they mount. A test file that ends sooner would have those timers fire
// after its DOM is gone ("window is not defined"): each file waits them out before it ends.
afterAll(async () => {
  await new Promise((resolve) => setTimeout(resolve, 350))
})
