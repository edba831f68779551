import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { Ctx } from '../context.ts'
import { downloadPage } from '../content.ts'
import { objectRoutes } from '../objects.ts'

/**
 * Headers only a document heeds (its script policy, framing, window isolation, old browsers'
 * switches). The app's scripts, style sheets, fonts and raster pictures never render as a
 * document, so they go without them: a page's start asks for dozens of these files, each with
 * its own header bytes. The shell, the worker, SVG pictures and stored objects keep them all.
 */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]
const SUBRESOURCE = /\.(js|css|woff2?|png|jpe?g|gif|webp)$/

export async function pageRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  const { settings } = ctx

  objectRoutes(app, ctx.storage)

  app.get('/index/index/download', async (_req, reply) => {
    return reply.type('text/html; charset=utf-8').send(downloadPage(settings.newVersion))
  })

  const clientDir = settings.clientDir
  if (fs.existsSync(path.join(clientDir, 'index.html'))) {
    const setHeaders = (reply: FastifyReply, filePath: string): void => {
      // The shell, the worker and the manifest are looked at again on every start; hashed build
      // files never change under their name.
      const worker = /[\\/]sw\.js$/.test(filePath)
      if (/\.html$|\.webmanifest$/.test(filePath) || worker) reply.header('cache-control', 'no-cache')
      else if (filePath.includes(`${path.sep}assets${path.sep}`)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      if (SUBRESOURCE.test(filePath) && !worker) for (const h of DOCUMENT_ONLY) reply.removeHeader(h)
    }
    // the build writes a brotli and a gzip copy beside each text file; they go out as they are
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', decorateReply: false, setHeaders, preCompressed: true })
    await app.register(fastifyStatic, { root: clientDir, prefix: '/h5/', decorateReply: false, redirect: true, setHeaders, preCompressed: true })
    app.get('/h5', async (req, reply) => {
      const q = req.url.indexOf('?')
      return reply.redirect('/h5/' + (q >= 0 ? req.url.slice(q) : ''), 301)
    })
  } else {
    const notBuilt = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply.type('text/plain; charset=utf-8').send('客户端尚未构建：请先运行 npm run build（或 npm start）。\nThe client is not built yet: run `npm run build`.\n')
    app.get('/', notBuilt)
    app.get('/h5/', notBuilt)
    app.get('/h5', notBuilt)
  }
}
