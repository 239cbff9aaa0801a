import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";
import { PAGE_META_POLICY } from "./core/shared/content-policy.ts";

// The built page carries the same content policy as the header the window server sends with it.
// Only the build: a development page server's page gets its own, looser policy as a header.
const contentPolicy: Plugin = {
  name: "quorvant-content-policy",
  apply: "build",
  transformIndexHtml: () => [{ tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: PAGE_META_POLICY }, injectTo: "head-prepend" }],
};

// The window page: sources in renderer/, built into dist/renderer/, which the window server serves.
export default defineConfig({
  root: fileURLToPath(new URL("./renderer/", import.meta.url)),
  base: "./",
  plugins: [react(), contentPolicy],
  build: {
    outDir: fileURLToPath(new URL("./dist/renderer/", import.meta.url)),
    emptyOutDir: true,
  },
});
