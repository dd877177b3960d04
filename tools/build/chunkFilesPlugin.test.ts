/*
 * Checks how a build's chunks are divided between those loaded with the page and those fetched
 * later, on small hand-made import graphs instead of a real build.
 */
import { describe, expect, it } from 'vitest'
import type { BuiltChunk } from '../../src/ui/chunkFiles'
import { pageChunkFiles } from './chunkFilesPlugin'

/**
 * The name drops the folder and the hash, so assets/viewer-e.js becomes viewer, the key its files
 * are later looked up by.
 */
const chunk = (
  fileName: string,
  imports: string[],
  kind: 'entry' | 'lazy' | 'shared',
): BuiltChunk => ({
  fileName,
  name: fileName.replace(/^assets\/|-\w+\.js$/g, ''),
  isEntry: kind === 'entry',
  isDynamicEntry: kind === 'lazy',
  imports,
})

describe('the page chunk files', () => {
  it('preloads the app chunk and what it imports beyond the entry, as loaded with the page', () => {
    const { files, preloads } = pageChunkFiles([
      chunk('assets/index-a.js', ['assets/runtime-b.js'], 'entry'),
      chunk('assets/runtime-b.js', [], 'shared'),
      chunk('assets/launch-c.js', ['assets/react-d.js', 'assets/runtime-b.js'], 'lazy'),
      chunk('assets/react-d.js', [], 'shared'),
      chunk('assets/viewer-e.js', ['assets/react-d.js', 'assets/modal-f.js'], 'lazy'),
      chunk('assets/modal-f.js', [], 'shared'),
    ])
    // The app chunk also imports runtime-b.js, but the entry has already loaded that, so it is
    // filtered out.
    expect(preloads).toEqual(['assets/launch-c.js', 'assets/react-d.js'])
    // Preloads are appended after the entry's files; the lazy lists stay as described before that,
    // so react-d.js remains in the viewer's.
    expect(files.loaded).toEqual([
      'assets/index-a.js',
      'assets/runtime-b.js',
      'assets/launch-c.js',
      'assets/react-d.js',
    ])
    // Later chunks still fetch what the start did not bring.
    expect(files.lazy.viewer?.files).toEqual([
      'assets/viewer-e.js',
      'assets/react-d.js',
      'assets/modal-f.js',
    ])
  })

  it('preloads nothing for a build without the app chunk', () => {
    expect(pageChunkFiles([chunk('assets/index-a.js', [], 'entry')]).preloads).toEqual([])
  })
})
