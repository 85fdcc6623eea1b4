import cluster, { type Worker } from 'node:cluster'

/** The most worker processes WORKERS may ask for. */
const MOST_WORKERS = 64

/** The WORKERS setting: service processes behind the one port, 1 (one process, no primary) by default. */
export function workersOf(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 1
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > MOST_WORKERS) throw new Error(`WORKERS must be a whole number from 1 to ${MOST_WORKERS}, not "${raw}"`)
  return n
}

/** A worker that ends this soon after it started counts against the restarts allowed. */
const EARLY_EXIT_MS = 60_000
/** How long a stop waits for workers to finish what they answer before it ends them. */
const STOP_GRACE_MS = 10_000

export interface Workers {
  /** the port, once every worker listens; rejects when one fails to start */
  listening: Promise<number>
  /** ends every worker, cleanly if they can within the grace time */
  stop(): Promise<void>
}

/**
 * Runs `count` processes of the service (the module `exec`) behind one port: the primary hands
 * each new connection to the next worker. A worker that dies is replaced, unless workers keep
 * dying soon after they start, which no restart would mend.
 */
export function runWorkers(count: number, exec: string): Workers {
  cluster.setupPrimary({ exec })
  const started = new Map<Worker, number>()
  const listening = new Set<Worker>()
  let up = false
  let stopping = false
  let earlyExits = 0
  let onUp!: (port: number) => void
  let onFail!: (err: Error) => void
  const ready = new Promise<number>((resolve, reject) => {
    onUp = resolve
    onFail = reject
  })
  const fork = () => started.set(cluster.fork(), Date.now())
  const endAll = (signal: NodeJS.Signals) => {
    for (const w of started.keys()) if (w.process.exitCode === null && w.process.signalCode === null) w.process.kill(signal)
  }

  cluster.on('listening', (worker, address) => {
    listening.add(worker)
    if (!up && listening.size === count) {
      up = true
      onUp(address.port)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    const at = started.get(worker) ?? 0
    started.delete(worker)
    listening.delete(worker)
    if (stopping) return
    const why = signal ? `signal ${signal}` : `exit code ${code}`
    if (!up) {
      stopping = true
      endAll('SIGTERM')
      onFail(new Error(`a worker process ended before it answered (${why})`))
      return
    }
    if (Date.now() - at < EARLY_EXIT_MS && ++earlyExits > count * 3) {
      console.error(`worker processes keep ending (${why}); stopping the service`)
      stopping = true
      endAll('SIGTERM')
      process.exitCode = 1
      return
    }
    console.error(`a worker process ended (${why}); starting another`)
    fork()
  })

  for (let i = 0; i < count; i++) fork()

  return {
    listening: ready,
    async stop() {
      stopping = true
      const all = [...started.keys()]
      const gone = Promise.all(all.map((w) => (w.process.exitCode !== null || w.process.signalCode !== null ? undefined : new Promise((r) => w.process.once('exit', r)))))
      endAll('SIGTERM')
      const late = setTimeout(() => endAll('SIGKILL'), STOP_GRACE_MS)
      await gone
      clearTimeout(late)
    },
  }
}
