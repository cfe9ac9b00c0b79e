/*
 * Reads the .vue and .css files under the source directory as plain text and searches them for
 * unwanted declarations. Each check expects an empty list, so a failure names the offending files.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')

function styleFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return styleFiles(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })
}

describe('text wrapping', () => {
  it('breaks long words only where nothing else fits, never inside Latin words at any letter', () => {
    const breakingAnywhere = styleFiles(SRC).filter((file) =>
      /word-break:\s*break-all/.test(readFileSync(file, 'utf8')),
    )
    expect(breakingAnywhere).toEqual([])
  })
})

describe('contrast', () => {
  it('writes no text in the greys or the brand red that fall short of 4.5:1 on white', () => {
    // --text-muted and --brand are the shades that pass
    const short = /(^|[^-])color:\s*#(999|999999|888|888888|fa455d)\b/i
    // The character before "color" may not be a hyphen, so background-color: #999 is let through
    // while color: #999 is caught.
    const failing = styleFiles(SRC).filter((file) => short.test(readFileSync(file, 'utf8')))
    expect(failing).toEqual([])
  })
})
