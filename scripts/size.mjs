// Prints the gzip size of what the browser loads for the first screen: the entry with everything
// it imports, and the login screen's chunk with its imports and styles.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import path from 'node:path'

const dist = path.resolve('dist')
const manifest = JSON.parse(readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))
const files = new Set()
function take(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) take(imp)
}
take('index.html')
take('src/pages/enroll/enroll.vue')

let total = 0
const rows = []
for (const f of [...files, 'index.html']) {
  const gz = gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length
  total += gz
  rows.push([f, gz])
}
for (const [f, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(7)} KB  ${f}`)
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  first screen, gzip (JS, CSS and HTML)`)
const limit = 120 * 1024
if (total > limit) {
  console.error(`over the 120 KB budget by ${((total - limit) / 1024).toFixed(1)} KB`)
  process.exit(1)
}
