// @vitest-environment node
// No module may import itself round a loop: in a cycle one side runs first
// and sees the other's bindings before they exist. Only imports that are
// there at run time count: type-only imports are erased and lazy `import()`
// waits until both sides have run.
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'

const root = fileURLToPath(new URL('..', import.meta.url))
const srcDir = join(root, 'src')

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  const { descriptor } = parseSfc(text, { filename: path })
  return [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n')
}

/** An import declaration that brings nothing at run time: `import type`, or named bindings all marked `type`. */
function typeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true
    const clause = node.exportClause
    return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly)
  }
  const clause = node.importClause
  if (!clause) return false
  if (clause.isTypeOnly) return true
  const named = clause.namedBindings
  return !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)
}

/** The specifiers a module imports (and re-exports from) at run time. */
function runtimeImports(code: string): string[] {
  const file = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  return file.statements.flatMap((node) =>
    (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && !typeOnly(node)
      ? [node.moduleSpecifier.text]
      : [],
  )
}

function resolveSpecifier(from: string, specifier: string): string | undefined {
  const bare = specifier.replace(/\?.*$/, '')
  const base = bare.startsWith('@/') ? join(srcDir, bare.slice(2)) : bare.startsWith('.') ? resolve(dirname(from), bare) : undefined
  if (!base) return undefined
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile())
}

/** Every cycle's members (one strongly connected component each), as paths from the project root. */
function importCycles(files: string[]): string[][] {
  // Followed wherever they lead, e.g. from server/ into the app's shared types.
  const edges = new Map<string, string[]>()
  const edgesOf = (f: string) => {
    if (!edges.has(f)) edges.set(f, runtimeImports(scriptOf(f)).flatMap((s) => resolveSpecifier(f, s) ?? []))
    return edges.get(f)!
  }
  // Tarjan's algorithm.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const cycles: string[][] = []
  const visit = (v: string) => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    onStack.add(v)
    for (const w of edgesOf(v)) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    const component: string[] = []
    let w: string
    do {
      w = stack.pop()!
      onStack.delete(w)
      component.push(w)
    } while (w !== v)
    if (component.length > 1 || edgesOf(v).includes(v)) cycles.push(component.map((p) => relative(root, p)).sort())
  }
  for (const f of files) if (!index.has(f)) visit(f)
  return cycles
}

describe('import cycles', () => {
  it.each([
    ['an import', "import { a } from './a'", ['./a']],
    ['a re-export', "export { a } from './a'\nexport * from './b'", ['./a', './b']],
    ['a side-effect import', "import './a'", ['./a']],
    ['a default import with a type', "import A, { type B } from './a'", ['./a']],
    ['a value among types', "import { type A, b } from './a'", ['./a']],
    ['an import type', "import type { A } from './a'", []],
    ['an import of named types only', "import { type A, type B } from './a'", []],
    ['an export type', "export type { A } from './a'", []],
    ['a lazy import', "const m = () => import('./a')", []],
  ])('counts %s as the run-time imports %j', (_, code, expected) => {
    expect(runtimeImports(code)).toEqual(expected)
  })

  it.each(['src', 'server'])('none in %s/', (dir) => {
    expect(importCycles(sourceFiles(join(root, dir)))).toEqual([])
  })
})
