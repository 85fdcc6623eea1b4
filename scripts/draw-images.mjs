// Renders our own SVG artwork in art/ to the PNG files the screens name under public/static/.
// art/foo.svg becomes public/static/foo.png; the width attribute of each SVG is its pixel width.
import { Resvg } from '@resvg/resvg-js'
import { readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'

const artDir = path.resolve('art')
const outDir = path.resolve('public/static')
mkdirSync(outDir, { recursive: true })
const only = process.argv.slice(2)
for (const file of readdirSync(artDir).filter((f) => f.endsWith('.svg'))) {
  const name = file.replace(/\.svg$/, '')
  if (only.length && !only.includes(name)) continue
  const svg = readFileSync(path.join(artDir, file), 'utf8')
  const png = new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng()
  writeFileSync(path.join(outDir, name + '.png'), png)
  console.log(`static/${name}.png  ${png.length} bytes`)
}
