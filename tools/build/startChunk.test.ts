import { describe, expect, it } from 'vitest'
import { startChunkGroup, startModules } from './startChunk'

/** A module graph by static imports; `lazy` is imported only on demand, so it lists nowhere. */
const graph: Record<string, string[]> = {
  main: ['pageOnly', 'shared'],
  launch: ['frame', 'shared', 'node_modules/@mui/material/index.mjs'],
  frame: ['icons', 'launch'],
  icons: [],
  shared: ['deep'],
  deep: [],
  pageOnly: [],
  'node_modules/@mui/material/index.mjs': [],
  lazy: ['icons'],
}
const infoOf = (id: string) => (id in graph ? { importedIds: graph[id] ?? [] } : null)

describe("the start's file", () => {
  it("holds what the start imports however deep, never the page's modules or the start itself", () => {
    expect([...startModules('main', 'launch', infoOf)].sort()).toEqual([
      'frame',
      'icons',
      'node_modules/@mui/material/index.mjs',
    ])
  })

  it.each([
    ['frame', 'start'],
    ['icons', 'start'],
    // The toolkit's index names every component: the later screens keep theirs.
    ['node_modules/@mui/material/index.mjs', null],
    ['shared', null],
    ['launch', null],
    ['lazy', null],
  ])('groups %s into %s', (id, chunk) => {
    const group = startChunkGroup('start', 'main', 'launch')
    expect(group.name(id, { getModuleInfo: infoOf })).toBe(chunk)
  })
})
