import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { error as logError, log } from '@/wire/log'
import { holdsIllFormedText, ILL_FORMED_TEXT } from '@/wire/text'
import { ApiError, parseJson, queryWellFormed } from './core'
import type { Context, RouteModule } from './context'
import { createControls, installControls, type Controls } from './controls'
import { emptyState, loadSeed, type State } from './state'
import { standInKey } from './secrets'
import { allowedHostNames, installHostCheck } from './hosts'
import { compressJsonReplies } from './compress'
import { PICTURES_PREFIX, seedScale } from './seed'
import type { Seed } from './seed/types'
import { accountRoutes } from './routes/account'
import { agreementRoutes } from './routes/agreement'
import { communityRoutes } from './routes/community'
import { homeRoutes } from './routes/home'
import { serviceRoutes } from './routes/services'
import { uploadedFiles, uploadRoutes } from './routes/upload'
import { chatRoutes, seedDemoChat } from './chat/standIn'
import { chatGroupRoutes } from './routes/chatGroups'
import { addressRoutes } from './routes/addresses'
import { mallRoutes } from './routes/mall'
import { paysimRoutes } from './routes/paysim'
import { pointsRoutes } from './routes/points'
import { orderRoutes } from './routes/orders'
import { lockRoutes } from './routes/locks'
import { lockDetailRoutes } from './routes/lockDetail'
import { appealRoutes } from './routes/appeals'
import { lockBridgeRoutes } from './locks/bridge'
import { installLockControls } from './locks/controls'

// The local stand-in for the operator's server. One factory serves `npm start`, `npm run dev`
// and the tests; every instance has its own in-memory state, so test files never share data.

export interface ServerOptions {
  /** The data to start from; the demo seed by default (fields left out take the demo's). */
  seed?: Seed
  /** Serve the built app at "/" from this folder. */
  staticDir?: string
  /** Where uploads are stored; a fresh temporary folder (removed on close) by default. */
  uploadDir?: string
  /** Wire the test controls (see controls.ts). Off unless asked for. */
  controls?: boolean
  logger?: FastifyServerOptions['logger']
  /** The clock, for tests of expiry and of the day. */
  now?: () => number
  /**
   * Secret of the chat signatures (and of the lock platform's derived passwords); env
   * STANDIN_IM_SECRET, else a random one made at start: nothing signed outlives the process anyway.
   */
  imSecret?: string
  /** Key the simulated payment providers sign with; env STANDIN_PAY_SECRET, else a random one made at start. */
  paySecret?: string
  uploadLimitBytes?: number
  /** Start the chat service with the demo accounts' history (a conversation and a group). Off unless asked for. */
  demoChat?: boolean
  /** Where SMS codes are printed; the console by default. */
  print?: (...args: unknown[]) => void
  /** Host names served besides IP addresses and localhost, comma-separated; env STANDIN_ALLOWED_HOSTS. */
  allowedHosts?: string
}

export interface StandIn {
  app: FastifyInstance
  state: State
  controls: Controls | undefined
  uploadDir: string
}

const PICTURES_DIR = fileURLToPath(new URL('./seed/pictures/', import.meta.url))
/** The app's fixed pictures, as its static-image host serves them under "static/". */
const STATIC_PICTURES_DIR = fileURLToPath(new URL('./static/static/', import.meta.url))

/** Where `npm start` listens: this machine only, unless HOST opens it (HOST=0.0.0.0 for a phone on the same network). */
export function listenHost(env: NodeJS.ProcessEnv = process.env): string {
  return env.HOST || '127.0.0.1'
}

const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found')

/** Outside /api a refusal keeps its status; a path that is not served (a folder, a way out of one) is simply not found. */
function pageStatus(status: number): number {
  if (status === 403 || status === 404) return 404
  return status >= 400 && status < 600 ? status : 500
}

/**
 * The one place where route modules are registered. API families (community, chat groups,
 * locks, mall ...) join `apiModules` and are mounted under "/api"; modules with their own paths
 * outside it (the agreement pages, the uploaded files, the chat service's WebSocket at /chat)
 * join `rootModules`.
 */
const apiModules: RouteModule[] = [accountRoutes, homeRoutes, serviceRoutes, communityRoutes, uploadRoutes, addressRoutes, mallRoutes, paysimRoutes, chatGroupRoutes, pointsRoutes, orderRoutes, lockRoutes, lockBridgeRoutes, lockDetailRoutes, appealRoutes]
const rootModules: RouteModule[] = [agreementRoutes, uploadedFiles, chatRoutes]

async function registerModules(app: FastifyInstance, ctx: Context): Promise<void> {
  for (const module of apiModules) await app.register(async (scope) => module(scope, ctx), { prefix: '/api' })
  for (const module of rootModules) await app.register(async (scope) => module(scope, ctx))
}

export async function createServer(options: ServerOptions = {}): Promise<StandIn> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1024 * 1024,
    // a URL that cannot be decoded is refused before any hook runs: it gets the header here
    frameworkErrors: (_error, _req, reply: FastifyReply) => {
      void reply.code(400).header('X-Content-Type-Options', 'nosniff').send({ code: 400, msg: '请求地址格式错误' })
    },
  })
  installHostCheck(app, allowedHostNames(options.allowedHosts ?? process.env.STANDIN_ALLOWED_HOSTS))
  const imSecret = standInKey(options.imSecret, process.env.STANDIN_IM_SECRET)
  const paySecret = standInKey(options.paySecret, process.env.STANDIN_PAY_SECRET)
  const state = emptyState(options.now ?? Date.now, imSecret, paySecret)
  await loadSeed(state, options.seed)

  const ownUploadDir = options.uploadDir === undefined
  const uploadDir = options.uploadDir ? resolve(options.uploadDir) : await mkdtemp(join(tmpdir(), 'tovrelle-uploads-'))
  if (ownUploadDir) app.addHook('onClose', async () => rm(uploadDir, { recursive: true, force: true }))
  else await mkdir(uploadDir, { recursive: true })

  const ctx: Context = {
    state,
    uploadDir,
    uploadLimitBytes: options.uploadLimitBytes ?? 20 * 1024 * 1024,
    print: options.print ?? log,
  }

  // An empty JSON body counts as an empty record (the app sends {} where it has nothing), and
  // parsed bodies never carry __proto__ or constructor keys. Neither a body nor a query brings in
  // text that is not well formed: every reader of it (an address built from a name, a screen
  // showing it) would break on it.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = typeof body === 'string' ? body : body.toString('utf8')
    if (raw.trim() === '') return done(null, {})
    let parsed: unknown
    try {
      parsed = parseJson(raw)
    } catch {
      return done(new ApiError(500, '请求体不是有效的 JSON'), undefined)
    }
    if (holdsIllFormedText(parsed)) return done(new ApiError(500, ILL_FORMED_TEXT), undefined)
    done(null, parsed)
  })
  app.addHook('onRequest', async (req) => {
    if (!queryWellFormed(req.url) || holdsIllFormedText(req.query)) throw new ApiError(500, ILL_FORMED_TEXT)
  })

  // a browser takes no answer for another type than the one it carries
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  compressJsonReplies(app)

  // The app reads every /api refusal from the envelope; outside /api, a refusal keeps its status.
  app.setErrorHandler((error: FastifyError | ApiError, req, reply) => {
    if (error instanceof ApiError) return reply.code(isApi(req.url) ? 200 : 400).send({ code: error.code, msg: error.message })
    const status = (error as FastifyError).statusCode ?? 500
    const code = (error as FastifyError).code
    let msg = '请求格式错误'
    if (code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_ERR_CTP_BODY_TOO_LARGE') msg = '文件或请求内容过大'
    else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') msg = '不支持的请求格式'
    else if (status >= 500) {
      logError('[stand-in] failed:', req.method, req.url.split('?')[0], error)
      msg = '服务器内部错误'
    }
    if (isApi(req.url)) return reply.code(200).send({ code: 500, msg })
    const answer = pageStatus(status)
    return answer === 404 ? notFound(reply) : reply.code(answer).send({ code: answer, msg })
  })

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) {
      return reply.code(200).send({ code: 404, msg: `接口不存在：${req.method} ${req.url.split('?')[0]}` })
    }
    return notFound(reply)
  })

  const controls = options.controls ? createControls(state, options.seed) : undefined
  if (controls) installControls(app, controls)
  if (controls) installLockControls(app, state.locks)

  await app.register(multipart, { limits: { fileSize: ctx.uploadLimitBytes, files: 1, fields: 10 }, throwFileSizeLimit: true })
  await app.register(fastifyStatic, { root: PICTURES_DIR, prefix: PICTURES_PREFIX, decorateReply: false, index: false })
  await app.register(fastifyStatic, { root: STATIC_PICTURES_DIR, prefix: '/static/', decorateReply: false, index: false, maxAge: '1d' })

  await registerModules(app, ctx)
  if (options.demoChat) seedDemoChat(state, seedScale(options.seed?.scale))

  if (options.staticDir) {
    // a build that ships .gz files beside its own is served compressed, as a web server in front of the app would
    await app.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/', decorateReply: false, preCompressed: true })
  }

  return { app, state, controls, uploadDir }
}
