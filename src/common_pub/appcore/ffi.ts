/** Entry of the core bridge: the one `AppCoreApiImpl`, built on the library at the first core call. */
import { BridgeBase, DynamicLibrary } from "../../platform/native";
import { AppCoreApiImpl } from "./api";
import { AppCoreApiPlatform } from "./platform";
import { AppCoreApiWire } from "./wire";

export const LIBRARY_FILE_NAME = "libnative.so";

let instance: AppCoreApiImpl | undefined;

/** Opens the library and builds the bridge; on failure nothing is kept, so the next call tries again. */
function init(): void {
  const library = DynamicLibrary.open(LIBRARY_FILE_NAME);
  const wire = new AppCoreApiWire((name) => library.lookup(name));
  instance = new AppCoreApiImpl(new AppCoreApiPlatform(wire));
}

export const ffi = {
  init,
  /** The single bridge, opened on first use. */
  get api(): AppCoreApiImpl {
    if (!instance) init();
    return instance!;
  },
};

/** Tests install their own libraries: forget the bridge so the next call opens again. */
export function resetFfiForTests(): void {
  instance = undefined;
  BridgeBase.resetBuiltKindsForTests();
}
