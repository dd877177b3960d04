// The test runner leaves a component's stylesheet out of the page: tests of what its rules draw
// put it in themselves.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach } from 'vitest'

/** Puts the stylesheets at `paths` (under src/) in the page around each test. */
export function withStylesheets(...paths: string[]): void {
  let elements: HTMLStyleElement[] = []
  beforeEach(() => {
    elements = paths.map((path) => {
      const element = document.createElement('style')
      element.textContent = readFileSync(resolve(import.meta.dirname, '..', path), 'utf8')
      document.head.append(element)
      return element
    })
  })
  afterEach(() => {
    for (const element of elements) element.remove()
  })
}
