import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "native/**/*.test.ts",
      "devserver/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    // Every test can open the native core, with its engine in the test's thread.
    setupFiles: ["native/libnative/test_setup.ts"],
    testTimeout: 20_000,
    benchmark: { include: ["bench/**/*.bench.ts"] },
  },
});
