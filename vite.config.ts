import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The window page: sources in renderer/, built into dist/renderer/, which the window server serves.
export default defineConfig({
  root: fileURLToPath(new URL("./renderer/", import.meta.url)),
  base: "./",
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL("./dist/renderer/", import.meta.url)),
    emptyOutDir: true,
  },
});
