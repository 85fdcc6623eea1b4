/*
 * Checks the styling rules by reading source text; nothing is rendered. The stylesheet is loaded
 * once, and the list of .vue files is collected before the tests are declared, since one test is
 * generated per file. The contrast cases look up two variables by name, turn each value into a
 * luminance and compare the ratio with 4.5.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'

const src = path.resolve(__dirname, '..')
const theme = readFileSync(path.join(__dirname, 'theme.css'), 'utf8')

function filesUnder(dir: string, ext: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name)
    return statSync(p).isDirectory() ? filesUnder(p, ext) : p.endsWith(ext) ? [p] : []
  })
}

/** The value theme.css gives a variable. */
function themed(name: string): string {
  // The colon straight after the name keeps "--yft-text" from matching "--yft-text-2". Of several
  // declarations of one variable, the first counts.
  const m = new RegExp(`${name}:\\s*([^;]+);`).exec(theme)
  if (!m) throw new Error('no ' + name)
  return m[1].trim()
}

function luminance(hex: string): number {
  const h = hex.replace('#', '')
  // Needs six hex digits: "#ffffff" gives 1 and "#000000" gives 0, but "#fff" leaves the third
  // slice empty, so the result is NaN and the contrast case fails.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16) / 255).map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
function contrast(a: string, b: string): number {
  // Brighter first, so the order of the arguments does not matter: white and black give 1.05 /
  // 0.05 = 21.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

// every screen and component of the app
const THEMED = filesUnder(src, '.vue')

describe('the theme', () => {
  it.each(THEMED.map((f) => [path.relative(src, f), f]))('is the only source of colours and font sizes in %s', (_, file) => {
    const text = readFileSync(file, 'utf8')
    // match() gives null when nothing is found, hence the empty list; on a failure the report
    // shows the offending strings themselves.
    expect(text.match(/#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(/gi) ?? []).toEqual([])
    expect(text.match(/font-size:\s*[\d.]+px/g) ?? []).toEqual([])
    // a colour given to a control's prop by name ("white") bypasses the theme as surely as a hex value
    expect(text.match(/(?<![:\w-])[a-z-]*color="(?!var\(|currentColor|transparent|inherit)[^"]*"/gi) ?? []).toEqual([])
  })

  it.each([
    ['--yft-text', '--yft-surface'],
    ['--yft-text-2', '--yft-bg'],
    ['--yft-text-3', '--yft-surface'],
    ['--yft-text-3', '--yft-bg'],
    ['--yft-text-3', '--yft-surface-2'],
    ['--yft-placeholder', '--yft-surface'],
    ['--yft-placeholder', '--yft-surface-2'],
    ['--yft-brand-text', '--yft-surface'],
    ['--yft-brand-text', '--yft-brand-soft'],
    ['--yft-on-brand', '--yft-brand-strong'],
    ['--yft-on-brand', '--yft-brand-deep'],
    ['--yft-warn-text', '--yft-warn-soft'],
    ['--yft-danger-text', '--yft-surface'],
    ['--yft-on-brand', '--yft-success'],
  ])('gives %s on %s a contrast of at least 4.5:1', (fg, bg) => {
    expect(contrast(themed(fg), themed(bg))).toBeGreaterThanOrEqual(4.5)
  })

  it('keeps every font size in rem, so the reader\'s text size applies', () => {
    const sizes = Array.from(theme.matchAll(/--yft-fs-[a-z]+:\s*([^;]+);/g)).map((m) => m[1])
    // Without this, a changed variable prefix would leave the loop empty and the test would pass
    // having checked nothing.
    expect(sizes.length).toBeGreaterThan(0)
    for (const size of sizes) expect(size).toMatch(/^[\d.]+rem$/)
  })
})
