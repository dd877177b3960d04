// The app's start in few files: the page's script imports the app's own chunk (src/shell/launch)
// once the first cover shows, and left to itself the bundler splits what that chunk imports into
// a dozen small files, each shared with a later screen. On a slow link served six at a time,
// those are round trips between the drawn page and a screen that answers taps.

/** What the bundler tells of a module; only the static imports matter here. */
interface ModuleLinks {
  readonly importedIds: readonly string[]
}

type ModuleInfoOf = (id: string) => ModuleLinks | null

function staticClosure(root: string, infoOf: ModuleInfoOf): Set<string> {
  const reached = new Set<string>()
  const pending = [root]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id)) continue
    reached.add(id)
    pending.push(...(infoOf(id)?.importedIds ?? []))
  }
  return reached
}

/**
 * What the start's shared file holds: every module `start` imports statically, however deep,
 * less those the page's `entry` does (they come with the page) and `start` itself (the chunk the
 * page imports by its name).
 */
export function startModules(entry: string, start: string, infoOf: ModuleInfoOf): Set<string> {
  const page = staticClosure(entry, infoOf)
  return new Set([...staticClosure(start, infoOf)].filter((id) => id !== start && !page.has(id)))
}

interface ChunkGroup {
  readonly debugName: string
  readonly name: (id: string, ctx: { getModuleInfo: ModuleInfoOf }) => string | null
  readonly includeDependenciesRecursively: false
}

/**
 * A chunk group for the bundler: the start's modules (`entry` and `start` are the page's and the
 * start's module ids) in one chunk named `name`. Without their imports: those of the page's must
 * stay in the page's file, or the page's script would import the start's. The toolkit's
 * components stay out too: they come through its index, which names them all, and the start
 * draws few of them, which the later screens share. Modules an earlier group takes (the
 * libraries' own chunks) stay there.
 */
export function startChunkGroup(name: string, entry: string, start: string): ChunkGroup {
  // Worked out once a chunking pass: the bundler hands the same module records through it.
  const byPass = new WeakMap<ModuleLinks, Set<string>>()
  return {
    debugName: name,
    includeDependenciesRecursively: false,
    name(id, ctx) {
      if (/node_modules[\\/]@mui[\\/]/.test(id)) return null
      // A method of the bundler's: called on its context.
      const infoOf: ModuleInfoOf = (moduleId) => ctx.getModuleInfo(moduleId)
      const startInfo = infoOf(start)
      if (startInfo === null) return null
      let modules = byPass.get(startInfo)
      if (modules === undefined) {
        modules = startModules(entry, start, infoOf)
        byPass.set(startInfo, modules)
      }
      return modules.has(id) ? name : null
    },
  }
}
