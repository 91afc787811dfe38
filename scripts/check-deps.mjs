// Checks the module boundaries over the TypeScript import graph (see docs/module-boundaries.md).
// Usage: node scripts/check-deps.mjs [--root DIR]   (exit 1 and one line per violation when any rule breaks)
import { existsSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const rootArg = process.argv.indexOf("--root");
const ROOT = resolve(rootArg > 0 ? process.argv[rootArg + 1] : join(dirname(fileURLToPath(import.meta.url)), ".."));

// ---- What each file is ----

/** Layer ranks: a file may import only from its own rank or a lower one. */
const LAYERS = [
  { name: "platform", rank: 0, dirs: ["src/platform/"] },
  { name: "core", rank: 1, dirs: ["src/common_pub/", "src/sensor/", "src/peripherals/", "src/f_cache/"] },
  { name: "app", rank: 2, dirs: ["src/mobile_app/"] },
];
const ENGINE_DIRS = [
  "src/mobile_app/service/",
  "src/mobile_app/model/",
  "src/common_pub/",
  "src/sensor/",
  "src/peripherals/",
  "src/f_cache/",
  "native/libnative/",
];
const ENGINE_EXCEPT = ["src/common_pub/ui/"];
/** Folders of screens: their plain .ts files are controllers unless named as a view helper below. */
const VIEW_DIRS = ["src/mobile_app/view/", "src/mobile_app/app_init_page/"];
/** View helpers that draw or measure for a component: canvas painters, DOM adapters, React hooks. */
const VIEW_HELPER = /(_painter|_canvas|_dom|_test_support)\.ts$|(^|\/)use_[^/]*\.ts$/;
/** Outside the app: src/ reaches these only from start-up, tests and test support. */
const OUTSIDE_DIRS = ["native/", "devserver/"];
/** Start-ups of a realm: the app's page, and a compute worker, which wires its own native core. */
const STARTUP = ["src/mobile_app/main.tsx", "src/mobile_app/util/compute_worker.ts"];
const TEST = /\.(test|e2e|bench)\.tsx?$/;
const TEST_SUPPORT = /(^|[/_])(test_support|test_kit|test_setup|testing)(\.tsx?$|\/)/;
const REACT_PACKAGES = new Set(["react", "react-dom", "mobx-react-lite"]);
/** Where the browser's globals are declared: the DOM and worker libraries, and React's stand-ins for them. */
const DOM_LIB = /[/\\](typescript[/\\]lib[/\\]lib\.(dom|webworker)(\.[a-z]+)?|@types[/\\]react[/\\]global)\.d\.ts$/;
/** Entries that bind the engine to its host: the worker's start-up may touch the worker's scope. */
const HOST_ENTRIES = ["native/libnative/engine_worker.ts"];

const under = (file, dirs) => dirs.some((d) => file.startsWith(d));
const layerOf = (file) => LAYERS.find((l) => under(file, l.dirs));
/** The browser benchmarks' page and cases count as benchmarks, as `*.bench.ts` files do. */
const isTest = (file) => TEST.test(file) || file.startsWith("bench/");
const isTestSupport = (file) => !isTest(file) && TEST_SUPPORT.test(file);
const isEngine = (file) => under(file, ENGINE_DIRS) && !under(file, ENGINE_EXCEPT);
/** A view's tests are not its controller: they may render the view. */
const isViewController = (file) =>
  under(file, VIEW_DIRS) && file.endsWith(".ts") && !VIEW_HELPER.test(file) && !isTest(file);
/** Files that must stay free of React, `.tsx` files and the DOM; an engine's tests and test support too. */
const isPlain = (file) => isEngine(file) || isViewController(file);

// ---- The import graph ----

const configPath = join(ROOT, "tsconfig.json");
const config = ts.getParsedCommandLineOfConfigFile(
  configPath,
  {},
  {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
    },
  },
);
const host = ts.createCompilerHost(config.options);
const program = ts.createProgram({ rootNames: config.fileNames, options: config.options, host });
const checker = program.getTypeChecker();
const rel = (path) => relative(ROOT, path).split(sep).join("/");

/** The package an external specifier names: "react/jsx-runtime" -> "react", "@a/b/c" -> "@a/b". */
function packageName(spec) {
  const parts = spec.split("/");
  return spec.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

/** Module specifiers a file names: imports, re-exports, dynamic and type imports, mocks, worker URLs. */
function specifiers(sf) {
  const found = [];
  const add = (lit, typeOnly) => {
    if (lit && ts.isStringLiteralLike(lit)) found.push({ spec: lit.text, node: lit, typeOnly });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node)) {
      add(node.moduleSpecifier, node.importClause?.isTypeOnly ?? false);
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal, true);
    } else if (ts.isCallExpression(node) && node.arguments.length > 0) {
      const callee = node.expression.getText(sf);
      if (node.expression.kind === ts.SyntaxKind.ImportKeyword || callee === "require") add(node.arguments[0], false);
      else if (/^vi\.(mock|doMock|importActual|importMock)$/.test(callee)) add(node.arguments[0], false);
    } else if (
      ts.isNewExpression(node) &&
      node.expression.getText(sf) === "URL" &&
      node.arguments?.length === 2 &&
      node.arguments[1].getText(sf) === "import.meta.url" &&
      ts.isStringLiteralLike(node.arguments[0]) &&
      /\.tsx?$/.test(node.arguments[0].text)
    ) {
      add(node.arguments[0], false); // a worker's entry
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

const files = new Map(); // rel path -> { sf, edges: [{ to?, pkg?, typeOnly, line }] }
for (const sf of program.getSourceFiles()) {
  const file = rel(sf.fileName);
  if (sf.isDeclarationFile || file.startsWith("..") || file.includes("node_modules/")) continue;
  const edges = [];
  for (const { spec, node, typeOnly } of specifiers(sf)) {
    const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1;
    const bare = spec.split("?")[0];
    const resolved = ts.resolveModuleName(bare, sf.fileName, config.options, host).resolvedModule;
    if (resolved && !resolved.isExternalLibraryImport)
      edges.push({ to: rel(resolved.resolvedFileName), typeOnly, line });
    else if (!bare.startsWith(".")) edges.push({ pkg: packageName(bare), typeOnly, line });
    else if (!existsSync(resolve(dirname(sf.fileName), bare))) edges.push({ missing: spec, typeOnly, line });
    // else: a stylesheet or another asset, not a module
  }
  files.set(file, { sf, edges });
}

// ---- Rules ----

const violations = [];
const report = (rule, file, line, text) => violations.push({ rule, at: `${file}:${line}`, text });

for (const [file, { edges }] of files) {
  if (isEngine(file) && file.endsWith(".tsx"))
    report("react", file, 1, "a .tsx file in the engine: views live outside it");
  const layer = layerOf(file);
  const testSide = isTest(file) || isTestSupport(file);
  for (const e of edges) {
    if (e.missing) {
      report("resolve", file, e.line, `cannot resolve "${e.missing}"`);
      continue;
    }
    if (e.pkg) {
      if (isPlain(file) && REACT_PACKAGES.has(e.pkg)) {
        report("react", file, e.line, `imports ${e.pkg}: ${plainWhy(file)} stays free of React`);
      }
      continue;
    }
    const target = layerOf(e.to);
    if (layer && target && target.rank > layer.rank) {
      report("layer", file, e.line, `imports ${e.to}: ${layer.name} must not import from ${target.name}`);
    }
    if (file.startsWith("src/") && under(e.to, OUTSIDE_DIRS) && !testSide && !STARTUP.includes(file)) {
      report("outside", file, e.line, `imports ${e.to}: src/ reaches native/ and devserver/ only at start-up`);
    }
    if (!testSide && isTestSupport(e.to)) {
      report("test-support", file, e.line, `imports ${e.to}: test support is for tests only`);
    }
    if (isPlain(file) && e.to.endsWith(".tsx")) {
      report("react", file, e.line, `imports ${e.to}: ${plainWhy(file)} reaches no .tsx file`);
    }
  }
}

function plainWhy(file) {
  return isEngine(file) ? "the engine" : "a view's controller";
}

// Plain files must not reach React or a .tsx file through other modules either (types only are fine:
// they vanish at build). Reports the first path found from each plain file.
const runtimeEdges = (file) => files.get(file)?.edges.filter((e) => !e.typeOnly) ?? [];
for (const file of files.keys()) {
  if (!isPlain(file) || isTest(file) || isTestSupport(file)) continue;
  const seen = new Map([[file, null]]);
  const queue = [file];
  let hit = null;
  while (queue.length > 0 && !hit) {
    const at = queue.shift();
    for (const e of runtimeEdges(at)) {
      const bad = (e.pkg && REACT_PACKAGES.has(e.pkg)) || e.to?.endsWith(".tsx");
      if (bad) {
        // A direct import is reported above; the walk does not go on through what it found.
        if (at === file) continue;
        hit = { path: pathTo(seen, at), end: e.pkg ?? e.to };
        break;
      }
      if (e.to && !seen.has(e.to)) {
        seen.set(e.to, at);
        queue.push(e.to);
      }
    }
  }
  if (hit) {
    report("react", file, 1, `reaches ${hit.end} through ${hit.path.slice(1).join(" -> ")}`);
  }
}

/** The path a breadth-first walk took to `at`, from its start. */
function pathTo(prev, at) {
  const back = [];
  for (let f = at; f !== null; f = prev.get(f)) back.push(f);
  return back.reverse();
}

// Cycles: strongly connected components of the runtime graph, one path each. Type-only imports are
// erased at build (verbatimModuleSyntax), so they cannot change the order in which modules run.
for (const component of stronglyConnected()) {
  const cycle = cycleIn(component);
  report("cycle", cycle[0], 1, `import cycle: ${[...cycle, cycle[0]].join(" -> ")}`);
}

function stronglyConnected() {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const out = [];
  let next = 0;
  const targets = (f) => [...new Set(runtimeEdges(f).flatMap((e) => (e.to && files.has(e.to) ? [e.to] : [])))];
  const strong = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of targets(v)) {
      if (!index.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      const selfLoop = targets(v).includes(v);
      if (component.length > 1 || selfLoop) out.push(new Set(component));
    }
  };
  for (const f of [...files.keys()].sort()) if (!index.has(f)) strong(f);
  return out;
}

/** A shortest cycle through the component's first file (by name). */
function cycleIn(component) {
  const start = [...component].sort()[0];
  const prev = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift();
    for (const e of runtimeEdges(at)) {
      if (!e.to || !component.has(e.to)) continue;
      if (e.to === start) return pathTo(prev, at);
      if (!prev.has(e.to)) {
        prev.set(e.to, at);
        queue.push(e.to);
      }
    }
  }
  return [start];
}

// DOM globals named in plain files: a global that only the DOM library declares (Node's and the
// language's globals such as URL, fetch, console or setTimeout are declared elsewhere too).
const domOnly = new Map();
function isDomGlobal(symbol) {
  if (domOnly.has(symbol)) return domOnly.get(symbol);
  const decls = symbol.declarations ?? [];
  const result =
    decls.length > 0 &&
    decls.every((d) => DOM_LIB.test(d.getSourceFile().fileName)) &&
    decls.some((d) => topLevel(d) === d.getSourceFile());
  domOnly.set(symbol, result);
  return result;
}
function topLevel(decl) {
  let n = decl;
  if (ts.isVariableDeclaration(n)) n = n.parent.parent; // the statement
  return n.parent;
}
for (const [file, { sf }] of files) {
  if (!isPlain(file) || HOST_ENTRIES.includes(file)) continue;
  const named = new Map();
  const visit = (node) => {
    if (ts.isIdentifier(node) && !isDeclarationName(node)) {
      const symbol = checker.getSymbolAtLocation(node);
      const target = symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
      if (target && isDomGlobal(target) && !named.has(node.text)) {
        named.set(node.text, sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  for (const [name, line] of named)
    report("dom", file, line, `uses the DOM's ${name}: ${plainWhy(file)} stays free of the DOM`);
}
/** Names that are not a global's use: a member's own name, or a member read on something other than globalThis. */
function isDeclarationName(node) {
  const p = node.parent;
  if (ts.isPropertyAccessExpression(p) && p.name === node) return p.expression.getText() !== "globalThis";
  return (ts.isPropertyAssignment(p) || ts.isMethodDeclaration(p) || ts.isPropertyDeclaration(p)) && p.name === node;
}

// ---- Report ----

const ORDER = ["layer", "outside", "test-support", "cycle", "react", "dom", "resolve"];
violations.sort((a, b) => ORDER.indexOf(a.rule) - ORDER.indexOf(b.rule) || a.at.localeCompare(b.at));
for (const v of violations) console.log(`${v.rule.padEnd(12)} ${v.at}  ${v.text}`);
if (violations.length > 0) {
  console.log(`\n${violations.length} boundary violations in ${files.size} files (docs/module-boundaries.md)`);
  process.exit(1);
}
console.log(`module boundaries hold: ${files.size} files`);
