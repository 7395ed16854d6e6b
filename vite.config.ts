import { defineConfig } from "vite";

// The app is a static page: everything under src/ is bundled into dist/, with relative
// addresses so the same build runs from the native container's files and from a web server.
export default defineConfig({
  root: "src",
  base: "./",
  envDir: "..",
  publicDir: false,
  build: { outDir: "../dist", emptyOutDir: true, target: "es2022", sourcemap: true },
});
