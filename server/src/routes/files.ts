/*
 * Serves the paths under /files and takes picture uploads. An upload passes through login, a daily
 * allowance and a check of its bytes before it is written to the uploads directory and recorded
 * under a new name; the answer is the address at which the picture route later reads it back. An
 * hourly sweep removes recorded pictures that stayed unused for a day. Attachments take another
 * path: the signature in the address is checked first, then the file row and its tender are
 * loaded, and the document is rendered for the answer.
 */
import type { FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { authenticate, type Caller } from '../auth'
import type { Queries } from '../db/seam/types'
import { DAY, giveBack, HOUR, reserve, type Allowance } from '../limits'
import { fail, ok, Refusal } from '../envelope'
import {
  attachmentById,
  attachmentAccess,
  attachmentKey,
  forgetUpload,
  IMAGE_TYPES,
  MAX_UPLOAD_BYTES,
  newUploadName,
  recordUpload,
  sniffImage,
  unusedUploads,
  UPLOAD_NAME,
  type ImageKind,
} from '../db/files'
import { biddingById } from '../db/tenders'
import { renderAttachment } from '../db/attachments'
import * as schemas from '../schemas/files'
import type { TypedApp } from '../schemas/fields'

/** A Content-Disposition that keeps a Chinese file name (RFC 6266) with a plain fallback. */
export function downloadDisposition(fileName: string, fallback: string): string {
  // encodeURIComponent leaves ' ( ) and * as they are, but the filename* form does not allow them
  // bare, so they are escaped by hand: "a(1).pdf" becomes "a%281%29.pdf".
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
  // The plain name sits inside quotes, so a quote or backslash in it would end or bend the string;
  // these and anything outside printable ASCII become underscores.
  return `attachment; filename="${fallback.replace(/[^\x20-\x7e]|["\\]/g, '_')}"; filename*=UTF-8''${encoded}`
}

/**
 * The directory uploaded pictures go to: beside the database, or for a database in memory one of
 * the service's own, removed when it closes.
 */
export function openUploadsDir(app: FastifyInstance): string {
  if (app.settings.dataDir !== ':memory:') {
    const dir = path.join(app.settings.dataDir, 'uploads')
    mkdirSync(dir, { recursive: true })
    return dir
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'yft-uploads-'))
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  return dir
}

/** Removes the uploads in `dir` that no record uses, a day after they came. */
export async function sweepUploads(q: Queries, dir: string, now = Date.now()): Promise<number> {
  // An upload younger than a day may belong to a form that is still being filled in, so the
  // cut-off lies one DAY before `now`.
  const names = await unusedUploads(q, now - DAY)
  for (const name of names) {
    // The file goes before its record: if the removal throws, the name is not forgotten and a
    // later sweep can try again. With `force`, a file that is already gone is no error.
    await rm(path.join(dir, name), { force: true })
    await forgetUpload(q, name)
  }
  return names.length
}

export default async function routes(app: TypedApp): Promise<void> {
  const r = app.repos
  const uploads = app.uploadsDir

  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
  })

  app.post('/api/bidding/uploads', { schema: schemas.upload }, async (req) => {
    if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
    const fields: Record<string, string> = {}
    let picture: Buffer | undefined
    let me: Caller | undefined
    // the day's count is taken before the picture is read, and given back when no picture is stored
    let taken: { slot: Allowance[]; at: number } | undefined
    try {
      // Parts arrive in the order the client sent them, so `fields` holds just what came before
      // the current part. Login fields that follow a file part are too late for the check below.
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        // the login comes before the file: a request that does not authenticate by then is
        // refused without the file being read
        me ??= await authenticate(r, fields)
        if (part.fieldname === 'picture' && !picture) {
          const slot = [{ key: `uploads:u:${me.id}`, windowMs: DAY, limit: app.settings.limits.uploadsPerDay }]
          const at = Date.now()
          // `taken` is still unset when the allowance is used up, so the catch below gives nothing
          // back for a count that was never taken.
          if (!(await reserve(r.db, slot, at))) throw new Refusal(`每天最多上传${app.settings.limits.uploadsPerDay}张图片，请明天再试`)
          taken = { slot, at }
          // Reading past the size limit throws here, after `taken` was set, so an oversized
          // picture does not cost the user one of the day's uploads.
          picture = await part.toBuffer()
        } else {
          // An unread file stream would hold up the parser and the loop would not reach the next
          // part, so an unwanted file is drained.
          part.file.resume()
        }
      }
    } catch (err) {
      if (taken) await giveBack(r.db, taken.slot, taken.at)
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw new Refusal('一次只能上传一张图片')
      throw err
    }
    try {
      // A form without any file part has not been authenticated yet; doing it here makes a bad
      // login the answer before a missing picture is.
      me ??= await authenticate(r, fields)
      if (!picture || picture.length === 0) throw new Refusal('请选择要上传的图片')
      const kind = sniffImage(picture)
      if (!kind) throw new Refusal('只能上传PNG、JPEG、GIF或WebP图片')
      const name = newUploadName(kind)
      // The `wx` flag makes the write fail if the name exists, so a stored picture is never
      // overwritten. The long cache time on the picture route relies on that.
      await writeFile(path.join(uploads, name), picture, { flag: 'wx' })
      await recordUpload(r.db, name, me.id)
      return ok(`/files/uploads/${name}`, '上传成功')
    } catch (err) {
      // An empty file, a file of another kind and a failed write all end here, and the count goes
      // back with the same slot and time it was reserved with.
      if (taken) await giveBack(r.db, taken.slot, taken.at)
      throw err
    }
  })

  // pictures nobody's record uses are removed a day after their upload; one process sweeps for all
  const sweep = async () => (app.leads() ? sweepUploads(r.db, uploads) : undefined)
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    // Each run asks `leads()` afresh, so a change of leader takes effect at the next hour. The
    // catch keeps a failed sweep from becoming an unhandled rejection, and the unref'd timer does
    // not keep the process alive.
    timer = setInterval(() => void sweep().catch((err) => app.log.warn({ err }, 'upload sweep failed')), HOUR)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))

  app.get<{ Params: { name: string } }>('/files/uploads/:name', { schema: schemas.stored }, async (req, reply) => {
    const name = req.params.name
    // The name comes from the address and is joined to a path below, so it has to match the upload
    // pattern before the disk is touched.
    if (!UPLOAD_NAME.test(name)) return reply.code(404).send(fail('未找到', 404))
    let data: Buffer
    try {
      data = await readFile(path.join(uploads, name))
    } catch {
      return reply.code(404).send(fail('未找到', 404))
    }
    // The extension was chosen from the picture's bytes at upload, so it can pick the content
    // type: "x.png" gives "png".
    const kind = name.slice(name.lastIndexOf('.') + 1) as ImageKind
    return reply
      .type(IMAGE_TYPES[kind])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(data)
  })

  app.get<{ Params: { id: string }; Querystring: { sig?: string; exp?: string; w?: string } }>('/files/attachments/:id', { schema: schemas.stored }, async (req, reply) => {
    // Twelve digits stay well below the largest integer a number holds exactly. Anything else
    // leaves `id` undefined and ends in the 404 below.
    const id = /^\d{1,12}$/.test(req.params.id) ? Number(req.params.id) : undefined
    // The signature is checked before the file is looked up, and a bad signature, an unknown file
    // and a missing tender get the same 404, so the answer does not tell which ids exist.
    const access = id !== undefined ? attachmentAccess(await attachmentKey(r), id, req.query.sig, req.query.exp, req.query.w) : undefined
    const file = access && id !== undefined ? await attachmentById(r.db, id) : undefined
    const record = file && (await biddingById(r.db, file.bidding_id))
    if (!access || !file || !record) return reply.code(404).send(fail('附件不存在', 404))
    const doc = await renderAttachment(file.stored_name, record, access.withheld)
    // The shown name may lack an extension; the stored name then supplies it for the plain
    // fallback name.
    const ext = path.extname(file.file_name) || path.extname(file.stored_name)
    return reply
      .type(doc.contentType)
      .header('Content-Disposition', downloadDisposition(file.file_name, `attachment-${file.id}${ext}`))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, no-store')
      .send(doc.body)
  })

  // Nothing else lives under /files: every other path is missing, never the app's page.
  app.get('/files/*', { schema: schemas.stored }, async (_req, reply) => reply.code(404).send(fail('未找到', 404)))
}
