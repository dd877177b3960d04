/*
 * Runs describeChunks over a small made-up bundle to pin which files load with the page and which
 * each lazy chunk needs, then passes that result through a page's JSON block and back with
 * readChunkFiles.
 */
import { describe, expect, it } from 'vitest'
import { type BuiltChunk, describeChunks, readChunkFiles } from './chunkFiles'

/**
 * The name is what stands before the first hyphen, so web-1.js and web-2.js are both "web".
 */
const chunk = (fileName: string, imports: string[], kind?: 'entry' | 'lazy'): BuiltChunk => ({
  fileName,
  name: fileName.replace(/-.*$/, ''),
  isEntry: kind === 'entry',
  isDynamicEntry: kind === 'lazy',
  imports,
})

// The shape of our build: the page's script imports the app, which other lazy chunks import.
const bundle = [
  chunk('index-1.js', [], 'entry'),
  chunk('launch-1.js', ['react-1.js', 'index-1.js'], 'lazy'),
  chunk('react-1.js', ['runtime-1.js']),
  chunk('runtime-1.js', []),
  chunk('viewer-1.js', ['launch-1.js', 'list-1.js'], 'lazy'),
  chunk('list-1.js', ['react-1.js']),
  chunk('web-1.js', ['launch-1.js'], 'lazy'),
  chunk('web-2.js', [], 'lazy'),
]

describe('describeChunks', () => {
  const files = describeChunks(bundle)

  it('lists what the page loads with its own script', () => {
    expect(files.loaded).toEqual(['index-1.js'])
  })

  // Order counts: each import is followed down before the next one. The viewer reaches react and
  // runtime through launch, so they are not repeated under list. Launch is shared because the
  // viewer and web-1 import it; no chunk imports the viewer.
  it.each([
    ['launch', ['launch-1.js', 'react-1.js', 'runtime-1.js', 'index-1.js'], true],
    [
      'viewer',
      ['viewer-1.js', 'launch-1.js', 'react-1.js', 'runtime-1.js', 'index-1.js', 'list-1.js'],
      false,
    ],
  ])('gives %s its own file first, then every file it needs, however deep', (name, own, shared) => {
    expect(files.lazy[name]).toEqual({ files: own, shared })
  })

  it('leaves out a name two lazy chunks share', () => {
    expect(Object.keys(files.lazy).sort()).toEqual(['launch', 'viewer'])
  })
})

describe('readChunkFiles', () => {
  it('reads the page’s block, and nothing where there is none', () => {
    // A separate document keeps the block out of the test's own page.
    const doc = document.implementation.createHTMLDocument()
    expect(readChunkFiles(doc)).toBeUndefined()
    doc.head.innerHTML = `<script type="application/json" id="chunk-files">${JSON.stringify(
      describeChunks(bundle),
    )}</script>`
    expect(readChunkFiles(doc)).toEqual(describeChunks(bundle))
  })
})
