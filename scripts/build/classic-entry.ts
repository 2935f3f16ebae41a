// Build step: the first chunk as a classic script instead of a module.
//
// Figure: second start (service worker warm) 405 → 367 ms at 4× CPU, cold and later starts
// unchanged (8 alternating runs, twice).
//
// A service worker's install keeps a compiled copy (a code cache) of the classic scripts it
// stores, so the first start it serves runs them without compiling; a module is compiled on
// that start and its code cache written then, a long task right where the start's replies come
// in. So the build turns the first chunk into a deferred classic script that, once it has run,
// leaves its exports on `self.__kivoraEntry`, and puts a small module in its place for the page
// chunks that import from it: that module reads them from there and exports them under the same
// names. Page chunks load only after the first chunk has run, so the names are always there.
//
// The exports are read once, when the first page chunk loads. That equals the live bindings of
// a module only while no exported binding is assigned after its declaration, which is checked
// here: a build whose first chunk breaks the rule fails rather than run with stale values.
import { posix } from 'node:path'
import { parse } from 'espree'
import { analyze } from 'eslint-scope'
import type { Plugin, Rollup } from 'vite'
import { moveSourceMapDown } from './source-map.ts'

export const ENTRY_EXPORTS = '__kivoraEntry'
// Stands for `import.meta` in the script (the same length, so the columns of a source map hold).
const META = '$importMeta'

interface Node {
  type: string
  range: [number, number]
  [key: string]: unknown
}

const parseModule = (code: string) => parse(code, { ecmaVersion: 'latest', sourceType: 'module', range: true }) as unknown as Node & { body: Node[] }

function walk(node: unknown, visit: (node: Node) => void): void {
  if (Array.isArray(node)) return node.forEach((child) => walk(child, visit))
  if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return
  visit(node as Node)
  for (const [key, value] of Object.entries(node)) if (key !== 'parent') walk(value, visit)
}

const identifierName = /^[A-Za-z_$][\w$]*$/
const exportName = (name: string) => (identifierName.test(name) ? name : JSON.stringify(name))

interface ClassicEntry {
  /** The classic script, to stand where the chunk stood. */
  script: string
  /** The module the page chunks import instead. */
  exports: string
}

/**
 * The classic form of a first chunk (`code`, an ES module with no imports of its own) and the
 * module that hands its exports on. Throws where the chunk cannot be a classic script.
 */
export function toClassicEntry(code: string): ClassicEntry {
  // Leading `//#` lines (the compile hint) must stay the first lines of the file.
  const head = /^(?:\/\/#[^\n]*\n)*/.exec(code)?.[0] ?? ''
  if (code.includes(META)) throw new Error(`the first chunk already uses the name ${META}`)
  const ast = parseModule(code)
  const exports: Array<{ local: string; exported: string }> = []
  let exportStatement: Node | undefined
  for (const statement of ast.body) {
    if (statement.type === 'ImportDeclaration') throw new Error('the first chunk imports statically; it must hold everything it runs')
    if (statement.type === 'ExportDefaultDeclaration' || statement.type === 'ExportAllDeclaration') throw new Error(`the first chunk has an ${statement.type}`)
    if (statement.type !== 'ExportNamedDeclaration') continue
    if (exportStatement || statement.declaration || statement.source) throw new Error('the first chunk exports otherwise than by one closing export list')
    exportStatement = statement
    // Each name of the list pairs a local binding with the name it is exported as.
    walk(statement, (node) => {
      const { local, exported } = node as { local?: { name: string }; exported?: { name?: string; value?: string } }
      if (local && exported) exports.push({ local: local.name, exported: exported.name ?? String(exported.value) })
    })
  }

  // Every exported binding keeps the value it was declared with.
  const moduleScope = analyze(ast as never, { ecmaVersion: 2022, sourceType: 'module' }).globalScope?.childScopes[0]
  if (!moduleScope) throw new Error('the first chunk has no module scope')
  const exported = new Set(exports.map((e) => e.local))
  for (const variable of moduleScope.variables) {
    if (!exported.has(variable.name)) continue
    if (variable.references.some((ref) => ref.isWrite() && !ref.init)) throw new Error(`the first chunk assigns its export ${variable.name} after declaring it`)
  }

  // The text without the export list, with `import.meta` standing for the script's own address.
  const cuts: Array<[number, number, string]> = []
  if (exportStatement) cuts.push([exportStatement.range[0], exportStatement.range[1], ''])
  walk(ast.body, (node) => {
    if (node.type === 'MetaProperty' && (node.meta as { name: string }).name === 'import') cuts.push([node.range[0], node.range[1], META])
  })
  let body = code.slice(head.length)
  for (const [from, to, text] of cuts.sort((a, b) => b[0] - a[0])) body = body.slice(0, from - head.length) + text + body.slice(to - head.length)

  const names = exports.map(({ local, exported: name }) => `${JSON.stringify(name)}:${local}`).join(',')
  const script = `${head}(function(){"use strict";var ${META}={url:document.currentScript.src};\n${body}\nself.${ENTRY_EXPORTS}={${names}}})();\n`
  // A classic script may not hold what only a module may (an import, an export, a top-level await).
  try {
    parse(script, { ecmaVersion: 'latest', sourceType: 'script' })
  } catch (error) {
    throw new Error(`the first chunk holds what only a module may: ${(error as Error).message}`, { cause: error })
  }

  const locals = exports.map((_, i) => `e${i}`)
  const reads = exports.map(({ exported: name }, i) => `${locals[i]}=x[${JSON.stringify(name)}]`)
  const list = exports.map(({ exported: name }, i) => `${locals[i]} as ${exportName(name)}`)
  const shim = `const x=self.${ENTRY_EXPORTS}${reads.length ? `,${reads.join(',')}` : ''};export{${list.join(',')}};\n`
  return { script, exports: shim }
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/** The address by which a chunk at `from` imports the file at `to`, both build paths. */
const importPath = (from: string, to: string) => {
  const path = posix.relative(posix.dirname(from), to)
  return path.startsWith('.') ? path : `./${path}`
}

/**
 * The build step: the first chunk becomes a deferred classic script, its module stand-in is
 * written beside it (`index-abc.exports.js`), the page chunks import that instead, and the entry
 * page loads the script with `defer` and the stand-in as a module preload. Runs after every other
 * step that changes the chunks' text.
 */
export function classicEntry(): Plugin {
  return {
    name: 'kivora-classic-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const entries = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk' && file.isEntry)
        if (entries.length !== 1) throw new Error(`expected one entry chunk, found ${entries.length}`)
        const [entry] = entries
        const { script, exports } = toClassicEntry(entry.code)
        const shimFile = entry.fileName.replace(/\.js$/, '.exports.js')
        // The script opens with one line more than the chunk did.
        moveSourceMapDown(bundle, entry)
        entry.code = script
        this.emitFile({ type: 'asset', fileName: shimFile, source: exports })

        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || file === entry) continue
          if (!file.imports.includes(entry.fileName) && !file.dynamicImports.includes(entry.fileName)) continue
          const from = importPath(file.fileName, entry.fileName)
          const to = importPath(file.fileName, shimFile)
          const quoted = new RegExp(`(["'\`])${escaped(from)}\\1`, 'g')
          const code = file.code.replace(quoted, (_, quote: string) => `${quote}${to}${quote}`)
          if (code === file.code) throw new Error(`${file.fileName} imports the first chunk by no address this step knows`)
          file.code = code
        }

        const html = bundle['index.html']
        if (html?.type !== 'asset') throw new Error('no entry page in the build')
        const tag = new RegExp(`<script type="module" crossorigin src="(/[^"]*)${escaped(entry.fileName)}"></script>`)
        const page = String(html.source)
        const match = tag.exec(page)
        if (!match) throw new Error('the entry page does not load the first chunk as this step expects')
        const base = match[1]
        html.source = page
          .replace(match[0], () => `<script defer src="${base}${entry.fileName}"></script>`)
          .replace('</body>', () => `  <link rel="modulepreload" href="${base}${shimFile}" />\n  </body>`)
      },
    },
  }
}
