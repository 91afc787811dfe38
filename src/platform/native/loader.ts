/**
 * Opening native libraries by file name and looking up their symbols. A "library" is a module
 * installed under its file name; opening it calls its `load` once per process, as a dynamic loader
 * maps a shared object once however often it is opened.
 */
import { type NativeMemory, processMemory } from "./memory";

/** A native function as the runtime calls it: numbers, bigints, pointers or by-value records in and out. */
// biome-ignore lint/suspicious/noExplicitAny: native signatures differ per symbol; typed wrappers sit on top.
export type NativeFunction = (...args: any[]) => any;

export type NativeSymbols = Readonly<Record<string, NativeFunction>>;

/** What a library sees of the process when it is loaded. */
export interface NativeEnv {
  readonly memory: NativeMemory;
}

export interface NativeLibraryModule {
  load(env: NativeEnv): NativeSymbols;
}

export class LibraryLoadError extends Error {
  override readonly name = "LibraryLoadError";
}

export class SymbolLookupError extends Error {
  override readonly name = "SymbolLookupError";
}

const installed = new Map<string, NativeLibraryModule>();
const loaded = new Map<string, NativeSymbols>();

/** Makes a library available under `fileName` (start-up wiring, tests). Replaces an earlier one. */
export function installLibrary(fileName: string, module: NativeLibraryModule): void {
  installed.set(fileName, module);
  loaded.delete(fileName);
}

export function uninstallLibrary(fileName: string): void {
  installed.delete(fileName);
  loaded.delete(fileName);
}

export class DynamicLibrary {
  private constructor(
    readonly fileName: string,
    private readonly symbols: NativeSymbols,
  ) {}

  /** Opens the library, loading it on first open; fails when no library of that name is installed. */
  static open(fileName: string): DynamicLibrary {
    let symbols = loaded.get(fileName);
    if (!symbols) {
      const module = installed.get(fileName);
      if (!module) {
        throw new LibraryLoadError(
          `Failed to load dynamic library '${fileName}': ${fileName}: cannot open shared object file: No such file`,
        );
      }
      symbols = module.load({ memory: processMemory });
      loaded.set(fileName, symbols);
    }
    return new DynamicLibrary(fileName, symbols);
  }

  providesSymbol(name: string): boolean {
    return Object.hasOwn(this.symbols, name);
  }

  lookup(name: string): NativeFunction {
    if (!this.providesSymbol(name)) {
      throw new SymbolLookupError(`Failed to lookup symbol '${name}': ${this.fileName}: undefined symbol: ${name}`);
    }
    return this.symbols[name]!;
  }
}
