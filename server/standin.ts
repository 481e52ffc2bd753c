// The stand-in: one loopback port per outside origin, plus the app itself.
import { createServer, type Server } from 'node:http'
import { fileURLToPath } from 'node:url'
import { answerApkCatalogue } from './apkCatalogue'
import { createAppApi } from './appapi'
import { contentTypeOf, createAppHandler } from './app'
import { controlPrefix, createControl, createExtraHeaders } from './control'
import { createFaults, playFault } from './faults'
import { createForum } from './forum'
import { answerGameApi } from './game'
import { answerIpGeo } from './ipgeo'
import { serveDemoIpDatabase } from './ipgeo/demoDatabase'
import { createMojang } from './mojang'
import { adNetworkPrefix, answerAdNetwork } from './adNetwork'
import { answerSites } from './sites'
import { createMediaRelay, standInRelayOptions } from './relay'
import { createVideoServices } from './video'
import { primeFiles } from './static'
import { answerWeChatApi } from './wechat'
import { createWeChatExchange } from './wechatExchange'
import { applyCors, sendJson, type Handler } from './kit'
import { isFromApp, simulatorPrefix } from './simulatorGuard'
import { standInPort, standInPorts, videoSiteOrigin, type StandInName } from './origins'

export interface StandInOptions {
  /** Port of the app; the other origins follow it (default STANDIN_PORT or 8080). */
  basePort?: number
  /**
   * Falls back to STANDIN_HOST, then to 127.0.0.1. The same value is the listening address and the
   * host name in every entry of `origins`.
   */
  host?: string
  /** The built app to serve (default dist). */
  appDir?: string
  /** The test-only control API on the forum port. */
  control?: boolean
  /** false leaves the app port to another server (the Vite dev server). */
  serveApp?: boolean
}

export interface StandIn {
  /**
   * Resolves once each server that was started has closed; connections still open are cut, not
   * waited for.
   */
  close(): Promise<void>
  /**
   * Holds an entry for every name, the app's too when `serveApp` is false and another server has
   * that port.
   */
  origins: Record<StandInName, string>
}

/**
 * The key order of `standInPorts` is also the order in which the servers start.
 */
const names = Object.keys(standInPorts) as StandInName[]
const defaultAppDir = fileURLToPath(new URL('../dist', import.meta.url))

function listen(server: Server, port: number, host: string, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(e.code === 'EADDRINUSE' ? new Error(`stand-in ${name}: port ${port} on ${host} is already in use`) : e),
    )
    server.listen(port, host, () => resolve())
  })
}

/**
 * `close` alone stops new connections but waits for the open ones, so a busy or long-lived
 * connection could hold the callback back; closing them all right after lets it fire.
 */
function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}

/**
 * Builds the shared services first, then opens the ports one by one. It resolves only when every
 * port listens; if one fails, it closes those already open and rejects with that error.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? process.env.STANDIN_HOST ?? '127.0.0.1'
  const base = options.basePort ?? standInPort('app')
  const port = (name: StandInName) => standInPort(name, base)
  // Worked out from the port numbers before anything listens, because the forum, video, relay and
  // sign-in services below are given each other's addresses as they are created.
  const origins = Object.fromEntries(names.map((n) => [n, `http://${host}:${port(n)}`])) as Record<StandInName, string>

  const faults = createFaults()
  const forum = createForum(origins.forum, faults, origins.app)
  // Shared by two users: the control API receives it, and `serve` reads it for each request.
  // Without `control` both constants stay undefined, and `serve` skips them.
  const extraHeaders = options.control ? createExtraHeaders() : undefined
  const control = options.control ? createControl(faults, () => forum.reset(), extraHeaders, forum.chat) : undefined
  const video = createVideoServices(origins.videoParse, videoSiteOrigin())
  const relay = createMediaRelay(standInRelayOptions(origins.videoParse))
  const appDir = options.appDir ?? defaultAppDir
  // The built files are compressed in the background before the first start asks for them.
  if (options.serveApp !== false) void primeFiles(appDir, contentTypeOf)
  const appFiles = createAppHandler(appDir, relay)
  const codeExchange = createWeChatExchange(origins.wechat)
  const fromApp = isFromApp(origins.app)
  const routers: Record<StandInName, Handler> = {
    app: async (req, res, url) => {
      // A chain in order: the code exchange and the demo database each return true when they have
      // answered, and the built files get only what both left.
      if (!(await codeExchange(req, res, url)) && !(await serveDemoIpDatabase(req, res, url, appDir))) await appFiles(req, res, url)
    },
    forum: forum.handle,
    appApi: createAppApi(),
    gameApi: answerGameApi,
    videoParse: video.handle,
    ipGeo: answerIpGeo,
    mojang: createMojang(origins.mojang),
    apkCatalogue: answerApkCatalogue,
    wechat: (req, res, url) => {
      // Checked before the split below, so a simulator path from elsewhere reaches neither
      // handler. Other paths on this port need no such origin.
      if (url.pathname.startsWith(simulatorPrefix) && !fromApp(req)) return sendJson(res, 403, { errcode: 40164, errmsg: 'only the app may call the simulator' })
      return url.pathname.startsWith(adNetworkPrefix) ? answerAdNetwork(req, res, url) : answerWeChatApi(req, res, url)
    },
    sites: answerSites,
  }

  function serve(name: StandInName): Server {
    const router = routers[name]
    return createServer(async (req, res) => {
      try {
        // Parsed inside the `try`, so a request target that cannot be parsed ends as a 500 and not
        // as an unhandled rejection.
        const url = new URL(req.url ?? '/', origins[name])
        // The app port leaves here, so CORS, the control API, extra headers and faults apply to
        // the outside origins alone. The `await` keeps a rejected handler within this `catch`.
        if (name === 'app') return await router(req, res, url)
        if (applyCors(req, res)) return
        // Comes before `faults.take`, so a control call neither uses up a planned fault nor is hit
        // by one.
        if (control && name === 'forum' && url.pathname.startsWith(controlPrefix)) return await control(req, res, url)
        for (const [header, value] of Object.entries(extraHeaders?.of(url.pathname) ?? {})) res.setHeader(header, value)
        const fault = faults.take(url.pathname, Object.fromEntries(url.searchParams))
        // A fault for which `playFault` resolves to false lets the request go on to its normal
        // router.
        if (fault && (await playFault(fault, res))) return
        await router(req, res, url)
      } catch (e) {
        // The cause goes to the stand-in's log (the path only: queries may carry a token);
        // the app gets what a real server says.
        console.error(`stand-in ${name}: ${req.method} ${req.url?.split('?')[0]}:`, e)
        // Once headers are out the status can't change, so cutting the connection is the only way
        // left to show the failure.
        if (res.headersSent) res.destroy()
        else sendJson(res, 500, { code: 500, message: '服务器内部错误，请稍后再试', data: null })
      }
    })
  }

  const started: Server[] = []
  try {
    for (const name of names) {
      if (name === 'app' && options.serveApp === false) continue
      const server = serve(name)
      await listen(server, port(name), host, name)
      // Added only after `listen` succeeds, so `started` holds just the servers that `stop` must
      // close. If the third port is taken, the first two are closed and the third was never
      // listed.
      started.push(server)
    }
  } catch (e) {
    await Promise.all(started.map(stop))
    throw e
  }

  return {
    origins,
    close: () => Promise.all(started.map(stop)).then(() => undefined),
  }
}
