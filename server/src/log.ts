import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Settings } from './config'

const SECRET_NAMES = new Set(['api_token', 'password', 'new_password', 'code', 'sig'])

/** A field name as the query parser reads it: "+" is a space, every %XX its character. */
function decodedName(raw: string): string {
  const text = raw.replace(/\+/g, ' ')
  try {
    return decodeURIComponent(text)
  } catch {
    // a stray "%" elsewhere must not hide an encoded name
    return text.replace(/%([0-9a-f]{2})/gi, (_, h: string) => String.fromCharCode(parseInt(h, 16)))
  }
}

/**
 * A request address fit for the log: tokens and passwords in the query are blanked, however
 * their names are encoded ("api%5Ftoken=" is the token as much as "api_token=" is).
 */
export function loggableUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const fields = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      if (eq < 0) return part
      const name = part.slice(0, eq)
      return SECRET_NAMES.has(decodedName(name).trim().toLowerCase()) ? `${name}=***` : part
    })
  return url.slice(0, q + 1) + fields.join('&')
}

/** An address as people read it: "word=医院", not its percent-encoding; never a control character (no forged lines). */
function readable(url: string): string {
  let text = url
  try {
    text = decodeURI(url)
  } catch {
    /* not valid percent-encoding: as it came */
  }
  return text.replace(/[\u0000-\u001f\u007f]/g, '?')
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: '', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }

function clock(ms: unknown): string {
  const d = typeof ms === 'number' ? new Date(ms) : new Date()
  return d.toTimeString().slice(0, 8)
}

/**
 * One structured log record as a short line for people: the time, the level when it is not
 * plain information, the message; an SMS code stands out on a line of its own.
 */
export function textLine(record: Record<string, unknown>): string {
  const msg = String(record.msg ?? '')
  if (record.sms) return `\n==== ${msg} ====\n\n`
  const level = LEVELS[Number(record.level)] ?? ''
  let line = `${clock(record.time)} ${level ? level + ' ' : ''}${msg}`
  const err = record.err as { stack?: string; message?: string } | undefined
  if (err) line += `\n${err.stack ?? err.message ?? ''}`
  return line + '\n'
}

/** The logger options: short lines by default, the structured log with LOG_FORMAT=json. */
export function loggerOptions(settings: Settings, out: { write(s: string): unknown } = process.stdout): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false
  const serializers = {
    req: (req: { method: string; url: string; ip: string }) => ({ method: req.method, url: loggableUrl(req.url), remoteAddress: req.ip }),
  }
  if (settings.logFormat === 'json') return { level: settings.logLevel, serializers, stream: out }
  return {
    level: settings.logLevel,
    serializers,
    stream: {
      write(chunk: string) {
        let record: Record<string, unknown>
        try {
          record = JSON.parse(chunk)
        } catch {
          out.write(chunk)
          return
        }
        out.write(textLine(record))
      },
    },
  }
}

/** The short log's request line: method, address without secrets, status, time. */
export class ShortRequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${readable(loggableUrl(request.url))} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`
    if (error) request.log.error({ err: error }, line)
    else request.log.info(line)
  }
}
