/*
 * Runs the boundary checker as a child process against a throwaway project and checks its printed
 * report. The file table is written to a temporary folder once, the script runs over it once, and
 * the captured text and exit code are shared by the tests, which only read them. The report is
 * parsed back into pairs of rule and file, so most expectations don't depend on the wording of a
 * violation. A new entry in the table that breaks a rule also changes the total expected by the
 * last test.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * Resolved from this test's own folder, so the working directory of the test run doesn't matter.
 * The script also finds its typescript package from there, which is why the temporary project
 * needs no node_modules.
 */
const script = join(import.meta.dirname, "check-deps.mjs");

/** A small project: each file either keeps the boundaries or breaks exactly one rule. */
const FILES: Record<string, string> = {
  "tsconfig.json": JSON.stringify({
    compilerOptions: {
      target: "ES2022",
      module: "ESNext",
      moduleResolution: "Bundler",
      lib: ["ES2022", "DOM"],
      jsx: "react-jsx",
      strict: true,
      verbatimModuleSyntax: true,
      noEmit: true,
      // Node's globals (setTimeout, URL, ...) come from the project's own type package, as in the project.
      typeRoots: [join(import.meta.dirname, "..", "node_modules", "@types")],
      types: ["node"],
    },
    include: ["src", "native", "devserver"],
  }),
  // Allowed: the platform may touch the browser; the core and the app import downward.
  "src/platform/clock.ts": "export const now = (): number => performance.now();\nexport const el = document.body;\n",
  "src/sensor/track.ts": 'import { now } from "../platform/clock";\nexport const at = now;\n',
  "src/mobile_app/model/game.ts":
    'import { at } from "../../sensor/track";\nexport const start = () => setTimeout(at, 1);\nexport const u = new URL("x:y");\n',
  "src/mobile_app/view/map/map_painter.ts": "export const paint = (c: CanvasRenderingContext2D) => c.stroke();\n",
  "src/mobile_app/view/map/map_view.tsx": "export const MapView = () => <div />;\n",
  "src/mobile_app/view/map/map_view.test.ts": 'import { MapView } from "./map_view";\nexport const v = MapView;\n',
  "src/mobile_app/main.tsx": 'import { serve } from "../../native/host/start";\nexport const s = serve;\n',
  "native/host/start.ts": "export const serve = 1;\n",
  "src/mobile_app/service/game.test.ts":
    'import { serve } from "../../../native/host/start";\nexport const s = serve;\n',
  // Type-only imports may go round: they are erased at build.
  "src/f_cache/a.ts": 'import type { B } from "./b";\nexport interface A { b?: B }\nexport const a = 1;\n',
  "src/f_cache/b.ts": 'import type { A } from "./a";\nexport interface B { a?: A }\n',
  // Broken rules.
  "src/platform/up.ts": 'import { at } from "../sensor/track";\nexport const u = at;\n',
  "src/common_pub/log.test.ts": 'import { start } from "../mobile_app/model/game";\nexport const s = start;\n',
  "src/sensor/cycle_a.ts": 'import { b } from "./cycle_b";\nexport const a = () => b;\n',
  "src/sensor/cycle_b.ts": 'import { a } from "./cycle_a";\nexport const b = () => a;\n',
  "src/peripherals/hook.ts": 'import { useState } from "react";\nexport const h = useState;\n',
  "src/mobile_app/service/opens_view.ts":
    'import { MapView } from "../view/map/map_view";\nexport const v = MapView;\n',
  "src/mobile_app/service/through.ts": 'import { v } from "./opens_view";\nexport const w = v;\n',
  "src/mobile_app/service/reads_dom.ts": "export const w = window.innerWidth;\nexport const s = localStorage;\n",
  "src/mobile_app/view/map/map_controller.ts":
    "export const frame = (f: () => void) => requestAnimationFrame(f);\nexport type E = HTMLElement;\n",
  "src/mobile_app/service/uses_kit.ts": 'import { kit } from "./testing/app_test_kit";\nexport const k = kit;\n',
  "src/mobile_app/service/testing/app_test_kit.ts": "export const kit = 1;\n",
  "src/mobile_app/util/reaches_out.ts":
    'import { serve } from "../../../native/host/start";\nexport const s = serve;\n',
};

let root: string;
let output: string;
let exitCode: number;

// One run serves all the tests, since each run builds a whole TypeScript program.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "check-deps-"));
  for (const [file, text] of Object.entries(FILES)) {
    // The recursive option creates nested folders and also accepts one that already exists, as for
    // tsconfig.json, whose folder is the root itself.
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  try {
    // Without --root the script would check the folder above its own, the real project.
    // process.execPath runs it on the same Node binary as the tests.
    output = execFileSync(process.execPath, [script, "--root", root], { encoding: "utf8" });
    exitCode = 0;
  } catch (e) {
    // execFileSync throws on a non-zero exit, which is the expected path here. The error carries
    // what was printed before the exit, as a string because an encoding was given.
    const failed = e as { stdout: string; status: number };
    output = failed.stdout;
    exitCode = failed.status;
  }
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** The report's lines as [rule, file], without the texts. */
const reported = () =>
  output
    .split("\n")
    .map((line) => line.match(/^(\S+)\s+([^:\s]+):\d+\s/))
    .flatMap((m) => (m ? [[m[1], m[2]]] : []));

describe("check-deps", () => {
  it("fails the run", () => {
    // An uncaught error in the script would also exit with 1, so this holds only together with the
    // tests that look for particular violations.
    expect(exitCode).toBe(1);
  });

  // Layer ranks bind tests too, hence log.test.ts. The cycle is reported once, at its first file
  // by name, so cycle_b.ts has no row. through.ts imports no view itself and is caught by the walk
  // through opens_view.ts.
  it.each([
    ["layer", "src/platform/up.ts"],
    ["layer", "src/common_pub/log.test.ts"],
    ["cycle", "src/sensor/cycle_a.ts"],
    ["react", "src/peripherals/hook.ts"],
    ["react", "src/mobile_app/service/opens_view.ts"],
    ["react", "src/mobile_app/service/through.ts"],
    ["dom", "src/mobile_app/service/reads_dom.ts"],
    ["dom", "src/mobile_app/view/map/map_controller.ts"],
    ["test-support", "src/mobile_app/service/uses_kit.ts"],
    ["outside", "src/mobile_app/util/reaches_out.ts"],
  ])("reports %s in %s", (rule, file) => {
    expect(reported()).toContainEqual([rule, file]);
  });

  it("names each DOM global once per file, and no member read on it", () => {
    const dom = output.split("\n").filter((l) => l.startsWith("dom"));
    // innerWidth must be absent, being a member read on window. Sorting makes the order
    // independent of file and line, with the capital H before the lower-case names.
    expect(dom.map((l) => l.match(/the DOM's (\S+):/)?.[1]).sort()).toEqual([
      "HTMLElement",
      "localStorage",
      "requestAnimationFrame",
      "window",
    ]);
  });

  it("reports nothing else: the allowed files pass", () => {
    // Ten rows in the table above, plus two: each of the two DOM files names two globals and so
    // prints two lines. The closing summary has no file and line number, so the parser drops it.
    expect(reported()).toHaveLength(12);
  });
});
