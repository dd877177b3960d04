// Which folder of src/ may import which: foundations know nothing of the features, a feature
// reaches another only through its public pieces, and nothing imports back up, so the folders
// form layers without a circle. Test support (src/testing, test kits) is for tests alone.
import path from 'node:path'

const srcDir = path.resolve(import.meta.dirname, '../../src')

const foundations = ['ui', 'app', 'platform']

/** For each folder of src/, the other folders its modules may import. */
export const folderImports = {
  ui: [],
  app: ['ui'],
  platform: ['ui', 'app'],
  images: foundations,
  navigation: foundations,
  ads: foundations,
  viewer: [...foundations, 'images', 'ads'],
  gallery: [...foundations, 'images', 'navigation', 'viewer'],
  // The composition root reads every feature, insides included.
  shell: [...foundations, 'images', 'navigation', 'ads', 'viewer', 'gallery'],
  testing: foundations,
}

/** What tests of a folder import besides: the interstitials' pacing goes through the real gate. */
const testImports = { ads: ['navigation'] }

/**
 * The modules another feature may import; a folder not named here is public throughout. Paths
 * are relative to the folder, without extension.
 */
const publicModules = {
  navigation: ['ActivityScreen', 'navigationGate'],
  ads: ['BannerSlot'],
  viewer: ['PhotoViewerPage'],
  gallery: ['GalleryScreen'],
}

/** A circle of folders in `table`, first folder repeated at its end, or undefined. */
export function findCircle(table) {
  const done = new Set()
  const visit = (folder, trail) => {
    if (trail.includes(folder)) return [...trail.slice(trail.indexOf(folder)), folder]
    if (done.has(folder)) return undefined
    for (const next of table[folder] ?? []) {
      const circle = visit(next, [...trail, folder])
      if (circle) return circle
    }
    done.add(folder)
    return undefined
  }
  for (const folder of Object.keys(table)) {
    const circle = visit(folder, [])
    if (circle) return circle
  }
  return undefined
}

const circle = findCircle(
  Object.fromEntries(
    Object.entries(folderImports).map(([folder, below]) => [
      folder,
      [...below, ...(testImports[folder] ?? [])],
    ]),
  ),
)
if (circle) throw new Error(`The import layers go round: ${circle.join(' -> ')}`)

const testSupport = /(\.test|TestKit|TestHarness|Fixtures)(\.tsx?)?$/

/** Where `file` lies in src/: its top folder ('' for the entry files) and its module path. */
function placeOf(file) {
  const relative = path.relative(srcDir, file)
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined
  const parts = relative.split(path.sep)
  const folder = parts.length > 1 ? parts[0] : ''
  const module = parts
    .slice(parts.length > 1 ? 1 : 0)
    .join('/')
    .replace(/\.[cm]?[jt]sx?$/, '')
    .replace(/(^|\/)index$/, '')
  return { folder, module, test: folder === 'testing' || testSupport.test(file) }
}

/** Why the module `file` may not import `specifier`, or undefined where it may. */
export function importProblem(file, specifier) {
  if (!specifier.startsWith('.')) return undefined
  const from = placeOf(file)
  const to = placeOf(path.resolve(path.dirname(file), specifier))
  if (from === undefined || to === undefined || from.folder === to.folder) return undefined
  if (to.test && !from.test) return `Only tests import test support: ${specifier}`
  // The entry files (main.tsx, the test set-up) start everything; nothing imports them.
  if (from.folder === '') return undefined
  if (to.folder === '') return `Nothing imports the entry file ${to.module}`
  const below = folderImports[from.folder]
  if (below === undefined) return `src/${from.folder} has no place in the import layers yet`
  const allowed = from.test ? [...below, ...(testImports[from.folder] ?? []), 'testing'] : below
  if (!allowed.includes(to.folder)) {
    return `src/${from.folder} may not import src/${to.folder}: it imports only ${allowed.join(', ') || 'nothing of src'}`
  }
  const open = publicModules[to.folder]
  if (open !== undefined && from.folder !== 'shell' && !open.includes(to.module)) {
    return `${to.folder}/${to.module} is inside ${to.folder}: other folders import only ${open.join(', ')}`
  }
  return undefined
}

const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps the imports between the folders of src/ in their layers' },
    schema: [],
  },
  create(context) {
    const check = (node) => {
      if (typeof node?.value !== 'string') return
      const problem = importProblem(context.filename, node.value)
      if (problem !== undefined) context.report({ node, message: problem })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // `typeof import('...')` in a type.
      TSImportType: (node) => check(node.argument.literal ?? node.argument),
    }
  },
}

export const importBoundaries = { rules: { layers: layersRule } }
