import { defineConfig } from "vite";

// The UI is served by the host from dist/ui; assets/ is served beside it as /assets.
export default defineConfig({
  root: "src/ui",
  publicDir: false,
  build: { outDir: "../../dist/ui", emptyOutDir: true, sourcemap: true, target: "es2022" },
});
