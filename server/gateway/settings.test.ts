// @vitest-environment node
import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { readGatewaySettings } from './settings'
import { gatewayBuildEnv } from './upstreams'

describe('the gateway\'s settings', () => {
  it('takes upstreams with a base path, time-outs per upstream and host rules as written', () => {
    const settings = readGatewaySettings({
      GATEWAY_GAME_API_BASE: 'https://api.example.com/bedrock',
      GATEWAY_TIMEOUT_MS: '5000',
      GATEWAY_FORUM_TIMEOUT_MS: '90000',
      GATEWAY_MEDIA_HOSTS: ' *.BiliVideo.com, .hdslb.com upos.example.net ',
    })
    // The base path was given without a closing slash; webOrigin adds one, so "/bedrock" reads
    // back as "/bedrock/".
    expect(settings.upstreams.gameApi.origin.href).toBe('https://api.example.com/bedrock/')
    // The forum has a time-out of its own, 90000; the app API has none, so it falls back to
    // GATEWAY_TIMEOUT_MS, 5000, rather than to the built-in 60000.
    expect([settings.upstreams.forum.timeoutMs, settings.upstreams.appApi.timeoutMs]).toEqual([90000, 5000])
    // Commas and white space both separate rules, outer blanks leave no empty entry, and each rule
    // is lower-cased and loses a leading "*." or ".": "*.BiliVideo.com" becomes "bilivideo.com".
    expect(settings.media.hosts).toEqual(['bilivideo.com', 'hdslb.com', 'upos.example.net'])
    // No environment variable sets this one, so plain http to media hosts can't be switched on
    // from outside the code.
    expect(settings.media.allowLoopbackHttp).toBeUndefined()
  })

  it('runs a worker per core unless told otherwise, and listens on any free port when asked to', () => {
    expect(readGatewaySettings({}).workers).toBe(availableParallelism())
    // Port 0 is valid here although count() refuses zero for the other numbers, which is why the
    // port has its own reader.
    expect([readGatewaySettings({ GATEWAY_WORKERS: '3', GATEWAY_PORT: '0' }).workers, readGatewaySettings({ GATEWAY_PORT: '0' }).port]).toEqual([3, 0])
  })

  it('takes its public origin, its hosts and the proxies in front of it', () => {
    const settings = readGatewaySettings({
      GATEWAY_HOST: '0.0.0.0',
      GATEWAY_PUBLIC_ORIGIN: 'https://app.example.com',
      GATEWAY_PUBLIC_HOSTS: 'app.example.com, m.example.com:443',
      GATEWAY_TRUSTED_PROXIES: '10.0.0.2 fd00::2',
      GATEWAY_MEDIA_STREAMS_PER_CLIENT: '4',
    })
    expect([settings.publicOrigin?.origin, settings.publicHosts, settings.trustedProxies, settings.media.maxStreamsPerClient]).toEqual([
      'https://app.example.com',
      ['app.example.com', 'm.example.com:443'],
      ['10.0.0.2', 'fd00::2'],
      4,
    ])
    expect([readGatewaySettings({}).publicOrigin, readGatewaySettings({}).publicHosts, readGatewaySettings({}).media.maxStreamsPerClient]).toEqual([undefined, undefined, 8])
  })

  // Each row breaks a single setting and leaves the rest to their defaults, so the error can only
  // come from that one.
  it.each([
    ['another scheme', { GATEWAY_FORUM_ORIGIN: 'ftp://www.example.com' }],
    ['user info', { GATEWAY_FORUM_ORIGIN: 'https://admin:pw@www.example.com' }],
    ['a query', { GATEWAY_APP_API_ORIGIN: 'https://api.example.com/?key=1' }],
    ['no address', { GATEWAY_FORUM_ORIGIN: 'www.example.com' }],
    ['a time-out that is no number', { GATEWAY_TIMEOUT_MS: 'soon' }],
    ['a public origin with a path', { GATEWAY_PUBLIC_ORIGIN: 'https://app.example.com/app' }],
    ['a trusted proxy that is no address', { GATEWAY_TRUSTED_PROXIES: 'proxy.internal' }],
    ['every interface without a public origin', { GATEWAY_HOST: '0.0.0.0' }],
    ['a port that is none', { GATEWAY_PORT: '70000' }],
    ['no workers', { GATEWAY_WORKERS: '0' }],
  ])('refuses %s', (_name, env) => {
    // The pattern asks for the setting's name in the message, so a bare parse error from URL would
    // fail the test.
    expect(() => readGatewaySettings(env)).toThrow(/gateway setting GATEWAY_/)
  })
})

describe('a gateway build', () => {
  it.each([
    ['keeps the forum\'s own address for links', { VITE_FORUM_ORIGIN: 'https://www.example.com' }, 'https://www.example.com'],
    ['takes a site address given as such', { VITE_FORUM_SITE_ORIGIN: 'https://bbs.example.com', VITE_FORUM_ORIGIN: 'https://www.example.com' }, 'https://bbs.example.com'],
    ['never takes a prefix for the forum\'s address', { VITE_FORUM_ORIGIN: '/forum' }, 'http://127.0.0.1:'],
  ])('%s and calls every fronted server at its prefix', (_name, env, site) => {
    const built = gatewayBuildEnv(env)
    // Only the start is compared, because the third row falls back to a local address whose port
    // is left open.
    expect(built.VITE_FORUM_SITE_ORIGIN!.startsWith(site)).toBe(true)
    expect(built).toMatchObject({ VITE_FORUM_ORIGIN: '/forum', VITE_APP_API_ORIGIN: '/app-api', VITE_GAME_API_BASE: '/game-api', VITE_WECHAT_API_ORIGIN: '/wechat' })
  })
})
