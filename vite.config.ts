import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [react()],
  // The manifest tells the development server which files carry a hash of their content.
  build: { outDir: "dist", sourcemap: true, target: "es2022", manifest: true },
  worker: { format: "es" },
  server: { host: "127.0.0.1" },
});
