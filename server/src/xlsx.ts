import { Worker } from 'node:worker_threads'

/**
 * Workbooks are built in a worker thread: building one is seconds of work for a large export,
 * which on the main thread would hold every other request. The worker (and with it the
 * spreadsheet library) starts with the first workbook, not with the service.
 */
export type WorkbookKind = 'prospects' | 'items'

interface Job {
  resolve: (b: Buffer) => void
  reject: (e: Error) => void
}

let worker: Worker | undefined
let nextId = 1
const jobs = new Map<number, Job>()

function failAll(err: Error): void {
  for (const job of jobs.values()) job.reject(err)
  jobs.clear()
  worker = undefined
}

function theWorker(): Worker {
  if (worker) return worker
  const w = new Worker(new URL('./xlsxWorker.mjs', import.meta.url))
  w.on('message', (m: { id: number; bytes?: Uint8Array; error?: string }) => {
    const job = jobs.get(m.id)
    if (!job) return
    jobs.delete(m.id)
    if (m.bytes) job.resolve(Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength))
    else job.reject(new Error(m.error ?? 'workbook failed'))
    // an idle worker does not keep the process alive
    if (jobs.size === 0) w.unref()
  })
  w.on('error', failAll)
  w.on('exit', () => {
    if (worker === w) failAll(new Error('workbook worker stopped'))
  })
  w.unref()
  worker = w
  return w
}

/** Builds a workbook of `kind` from plain data, off the main thread. */
export function buildWorkbook(kind: WorkbookKind, data: unknown): Promise<Buffer> {
  const w = theWorker()
  const id = nextId++
  return new Promise((resolve, reject) => {
    jobs.set(id, { resolve, reject })
    w.ref()
    w.postMessage({ id, kind, data })
  })
}
