export { AppCoreApiImpl } from "./api";
export { ffi, LIBRARY_FILE_NAME } from "./ffi";
export { OpaqueHandle, RwLockExercise, RwLockGeoMapInfo } from "./handles";
export { AppCoreApiPlatform } from "./platform";
export * from "./types";
export { AppCoreApiWire } from "./wire";
