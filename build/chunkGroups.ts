// How the build groups modules into files. Left alone, the bundler makes a
// file of every set of modules that a different set of pages shares, so
// opening home took some twenty small requests, and over a slow link only six
// go at a time. The groups:
//   boot    what the entry loads statically: with the entry, before the splash
//   shared  the app's small shared modules: one file, not one each
//   components  the components two or more pages draw
//   home    what only the home page and its two overlay windows load
// What no group takes is split as before.
import type { Plugin } from 'vite'

// The app's own helpers, Vant's style modules and picture addresses: a few hundred bytes each.
const sharedModules = /[\\/]src[\\/](utils|api|framework|config|app|platform)[\\/]|[\\/]vant[\\/]es[\\/][^\\/]+[\\/](style[\\/]|index\.css$)|\.(png|jpe?g|gif|svg|webp)$/
// With them the sanitiser that only RichText uses: RichText runs it when its file loads, so the
// two must not sit in files that import each other (which the thread pages' files do).
const sharedComponents = /[\\/]src[\\/]components[\\/]|[\\/]node_modules[\\/]dompurify[\\/]/
const homeRoots = /[\\/]src[\\/]pages[\\/]home[\\/](home|subnvue[\\/]home-header|subnvue[\\/]home-tabbar)\.vue$/

/** The build's module groups, and the plugin that reads the module graph they are drawn from. */
export function chunkGroups() {
  const boot = new Set<string>()
  const homeOnly = new Set<string>()
  const componentsOnly = new Set<string>()
  const plugin: Plugin = {
    name: 'chunk-groups',
    apply: 'build',
    buildEnd() {
      const info = (id: string) => this.getModuleInfo(id)
      const ids = [...this.getModuleIds()]
      /** A root and every module it loads statically. */
      const closure = (root: string) => {
        const seen = new Set<string>()
        const queue = [root]
        for (const id of queue) {
          if (seen.has(id)) continue
          seen.add(id)
          queue.push(...(info(id)?.importedIds ?? []))
        }
        return seen
      }
      boot.clear()
      homeOnly.clear()
      for (const id of ids) if (info(id)?.isEntry) for (const m of closure(id)) boot.add(m)
      // The roots each module is loaded for: the pages and other code loaded on demand.
      const rootsOf = new Map<string, string[]>()
      const lazyRoots = new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []))
      for (const root of lazyRoots) for (const m of closure(root)) rootsOf.set(m, [...(rootsOf.get(m) ?? []), root])
      for (const [id, roots] of rootsOf) if (!boot.has(id) && roots.every((r) => homeRoots.test(r))) homeOnly.add(id)
      // A package only shared components load (the sanitiser's DOMPurify) goes with them: left to the
      // bundler it lands in a page file that imports the components back, and the cycle runs the
      // components first, while the package is still undefined.
      componentsOnly.clear()
      const ownedByComponents = (id: string) => sharedComponents.test(id) || componentsOnly.has(id)
      for (let grown = true; grown;) {
        grown = false
        for (const id of ids) {
          const importers = info(id)?.importers ?? []
          if (!/[\\/]node_modules[\\/]/.test(id) || boot.has(id) || componentsOnly.has(id) || !importers.length || !importers.every(ownedByComponents)) continue
          componentsOnly.add(id)
          grown = true
        }
      }
    },
  }
  // Each group is closed over what it needs: the rest stays where the bundler puts it.
  const codeSplitting = {
    includeDependenciesRecursively: false,
    groups: [
      { name: 'boot', test: (id: string) => boot.has(id), priority: 30 },
      { name: 'shared', test: (id: string) => sharedModules.test(id) && !boot.has(id), minShareCount: 2, priority: 20 },
      { name: 'components', test: (id: string) => (sharedComponents.test(id) || componentsOnly.has(id)) && !boot.has(id), minShareCount: 2, priority: 15 },
      { name: 'home', test: (id: string) => homeOnly.has(id), priority: 10 },
    ],
  }
  return { plugin, codeSplitting }
}
