// The demo WeChat open-platform app: the gateway's default app id and secret,
// so that a gateway in front of the stand-in exchanges codes out of the box.
// The secret lives only on the server side; the app's build never holds it.
export const demoWeChatApp = {
  appId: 'wx5d3f1a9c7e2b4086',
  appSecret: '3c9e1f7a5b2d4e6f8a0c1e3b5d7f9a2c',
} as const
