// Builds the blank page of bench/blank with the app's own Ionic tree-shaking and the plugin
// that keeps Ionic's router, tabs and inline overlays out of the first bundle.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstBundleOnly, ionTreeShaking } from '../vite.config.ts';

export default defineConfig({
  root: fileURLToPath(new URL('./blank', import.meta.url)),
  logLevel: 'warn',
  plugins: [react(), firstBundleOnly()],
  build: {
    outDir: fileURLToPath(new URL('../node_modules/.cache/bench-blank', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: { treeshake: ionTreeShaking },
  },
});
