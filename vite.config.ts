import { defineConfig } from "vite";

// The UI is served by the host from dist/ui (bundles under /bundle); assets/ is served beside it as /assets.
export default defineConfig({
  root: "src/ui",
  publicDir: false,
  build: {
    outDir: "../../dist/ui",
    assetsDir: "bundle",
    // The benchmark reads which chunks the entry imports statically from the manifest.
    manifest: true,
    chunkSizeWarningLimit: 2048,
    emptyOutDir: true,
    sourcemap: true,
    target: "es2022",
  },
});
