export {
  ActionCode,
  type AsyncTask,
  BridgeBase,
  BridgeError,
  type BridgeWire,
  type Decoders,
  decodeReply,
  FfiException,
  NativeFinalizer,
  PanicException,
  type SyncTask,
} from "./bridge_base";
export {
  DynamicLibrary,
  installLibrary,
  LibraryLoadError,
  type NativeEnv,
  type NativeFunction,
  type NativeLibraryModule,
  type NativeSymbols,
  SymbolLookupError,
  uninstallLibrary,
} from "./loader";
export { NativeMemory, NULL_POINTER, type Pointer, processMemory } from "./memory";
export { decodeMessage, describeKind, encodeMessage, type NativeValue, transferablesOf } from "./message";
export { type PostFunction, ReplyPorts } from "./reply_port";
