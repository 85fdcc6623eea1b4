import Fastify, { type FastifyError, type FastifyInstance, type RouteOptions } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyCompress from '@fastify/compress'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Settings } from './config'
import { openDb, type Db } from './db/open'
import { createRepos, type Repos } from './db/repos'
import { sqliteStore, type Store } from './db/store'
import { flushViews } from './db/viewLog'
import { Codes, fail, Refusal } from './envelope'
import { loggableUrl, loggerOptions, ShortRequestLog } from './log'
import { bodyLimitFor, boundSearchWords, jsonShapeFault, refuseControlCharacters } from './hostile'
import { holdLeadership } from './leadership'
import { lazyValidation } from './validation'
import { done } from './schemas/fields'
import userRoutes from './routes/user'
import myRoutes from './routes/my'
import homeRoutes from './routes/home'
import customerRoutes from './routes/customer'
import subscriptionRoutes from './routes/subscription'
import collectionRoutes from './routes/collections'
import companyRoutes from './routes/company'
import fileRoutes from './routes/files'
import payRoutes from './routes/pay'
import sandboxRoutes from './routes/sandbox'
import { openUploadsDir } from './routes/files'

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos
    settings: Settings
    /** where uploaded pictures are kept */
    uploadsDir: string
  }
}

function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return '请求参数不正确'
  const params = v.params as Record<string, unknown>
  if (typeof params.missingProperty === 'string') return `缺少参数 ${params.missingProperty}`
  const field = v.instancePath.replace(/^\//, '').replace(/\//g, '.')
  return field ? `参数 ${field} 格式不正确` : '请求参数不正确'
}

export { loggableUrl }

/** Builds the service; tests drive it through inject() without a port. */
export async function buildApp(
  settings: Settings,
  opened: Db | Store = openDb(settings.dataDir),
  // tests that walk every route read each one's schema as it is added
  watch: { onRoute?: (route: RouteOptions) => void } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings),
    // the short log writes one line per request
    ...(settings.logFormat === 'json' ? {} : { logController: new ShortRequestLog() }),
    // each route has its own below this (bodyLimitFor); uploads are bounded by their parser
    bodyLimit: 64 * 1024,
    schemaController: lazyValidation(),
  })
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= bodyLimitFor(route.schema)
  })
  if (watch.onRoute) app.addHook('onRoute', watch.onRoute)
  const store: Store = 'prepare' in opened ? sqliteStore(opened) : opened
  app.decorate('repos', createRepos(store.db, settings, store.sqlite))
  app.decorate('settings', settings)
  app.decorate('uploadsDir', openUploadsDir(app))
  await holdLeadership(app)
  app.addHook('preValidation', refuseControlCharacters)
  app.addHook('preValidation', boundSearchWords)
  app.addHook('onClose', async () => {
    // views are written in batches; the last one goes before the database closes
    try {
      await flushViews(app.repos)
    } finally {
      await store.close()
    }
  })
  // JSON answers above a small size go compressed; the built app is compressed at build time,
  // and pictures and files are compressed already
  await app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'], customTypes: /^application\/json\b/ })

  // A JSON body's shape is checked in one pass before it is parsed: parsing a deep array costs
  // far more than reading it
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const fault = jsonShapeFault(body as string)
    if (fault) return done(new Refusal(fault, Codes.badInput), undefined)
    return parseJson(req, body as string, done)
  })
  // Phones' HTTP clients may send form-encoded bodies as well as JSON.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)))
  })

  app.setErrorHandler((error, req, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.msg, error.code))
    const err = error as FastifyError
        if (err.validation) return reply.code(200).send(fail(validationMessage(err), Codes.badInput))
    if (err.statusCode === 413) return reply.code(413).send(fail('请求内容过大', Codes.badInput))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send(fail('请求格式不正确', Codes.badInput))
    }
    req.log.error({ err, url: loggableUrl(req.url), method: req.method }, 'request failed')
    return reply.code(500).send(fail('服务器繁忙，请稍后再试', 500))
  })

  // health check, and the baseline the service benchmark compares with
  app.get('/api/ping', { schema: { response: done } }, async () => ({ code: 0, msg: 'pong', data: null }))

  await app.register(userRoutes)
  await app.register(myRoutes)
  await app.register(homeRoutes)
  await app.register(customerRoutes)
  await app.register(subscriptionRoutes)
  await app.register(collectionRoutes)
  await app.register(companyRoutes)
  await app.register(fileRoutes)
  await app.register(payRoutes)
  if (settings.sandbox) await app.register(sandboxRoutes)

  const indexFile = path.join(settings.appDir, 'index.html')
  if (existsSync(indexFile)) {
    await app.register(fastifyStatic, {
      root: settings.appDir,
      // a single route serves every file: a route per file made the start wait on the size of the build
      wildcard: true,
      // the build writes .br and .gz beside each file
      preCompressed: true,
      setHeaders(res, file) {
        if (file.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }
  // the app renders logged in: no other site may frame it and lure taps onto 立即支付 or 注销账号
  app.addHook('onSend', async (_req, reply, payload) => {
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) {
      // a page with a policy of its own keeps it, framed by this origin only as well
      const own = String(reply.getHeader('content-security-policy') ?? '')
      if (!own.includes('frame-ancestors')) reply.header('content-security-policy', own ? `${own}; frame-ancestors 'self'` : "frame-ancestors 'self'")
      reply.header('x-frame-options', 'SAMEORIGIN')
    }
    return payload
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail('接口不存在', 404))
    // a file of another build is missing, not a page: the app's own loader then reports it
    if (req.method === 'GET' && existsSync(indexFile) && !req.url.startsWith('/assets/')) return reply.type('text/html').sendFile('index.html')
    return reply.code(404).send(fail('未找到', 404))
  })

  return app
}
