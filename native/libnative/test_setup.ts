// Vitest setup file: makes "libnative.so" openable in every test, with its engine in the test's thread.
import { installLibNative } from "./install";

installLibNative();
