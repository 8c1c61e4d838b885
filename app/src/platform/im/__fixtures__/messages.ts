/** A text message's options as the chat makes them: to user 42, with a read receipt and its content type. */
export const textOptions = {
  to: '42',
  conversationType: 'C2C' as const,
  payload: { text: 'hi' },
  needReadReceipt: true,
  cloudCustomData: '{"content_type":1}',
}
