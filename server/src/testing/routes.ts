import type { FastifyInstance } from 'fastify'

/** Every GET and POST route of the service ("GET api/x", "POST files/uploads/:name"), read from its route tree. */
export function routesOf(app: FastifyInstance): string[] {
  const tree = app.printRoutes({ commonPrefix: false })
  const out: string[] = []
  const stack: { depth: number; path: string }[] = []
  for (const line of tree.split('\n')) {
    const m = /^(.*?)[└├]── (.*?)(?: \(([A-Z, ]+)\))?$/.exec(line)
    if (!m) continue
    const depth = m[1].length
    while (stack.length && stack[stack.length - 1].depth >= depth) stack.pop()
    const path = ((stack.length ? stack[stack.length - 1].path : '') + m[2]).replace(/^\/+/, '')
    stack.push({ depth, path })
    for (const method of (m[3] ?? '').split(', ')) {
      if (method === 'GET' || method === 'POST') out.push(`${method} ${path}`)
    }
  }
  return [...new Set(out)]
}
