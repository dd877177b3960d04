// Writes the build's chunk files into the page (src/ui/chunkFiles.ts): the app fetches a lazy
// chunk's files itself before importing it, because a browser's module loader keeps a failed
// fetch as failed for good, and the files' names are known only to the build.
import type { Plugin } from 'vite'
import { chunkFilesElementId, describeChunks } from '../../src/ui/chunkFiles'

export function chunkFilesPlugin(): Plugin {
  return {
    name: 'chunk-files',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (bundle === undefined) return []
        const chunks = Object.values(bundle).flatMap((output) =>
          output.type === 'chunk' ? [output] : [],
        )
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: chunkFilesElementId },
            // A data block, never run; "<" escaped so that no text in it can end the element.
            children: JSON.stringify(describeChunks(chunks)).replaceAll('<', '\\u003c'),
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
