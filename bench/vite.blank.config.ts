// Builds the blank page of bench/blank with the app's own Ionic tree-shaking, the plugin that
// keeps Ionic's router, tabs and inline overlays out of the first bundle, and a content policy
// of its own, which the reference back-end repeats as a header (without one it allows nothing).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstBundleOnly, ionTreeShaking } from '../vite.config.ts';
import { contentPolicy } from '../vite/content_policy.ts';
import { overlayCoreApart } from '../vite/overlay_core_apart.ts';

export default defineConfig({
  root: fileURLToPath(new URL('./blank', import.meta.url)),
  logLevel: 'warn',
  plugins: [react(), firstBundleOnly(), overlayCoreApart(), contentPolicy('production')],
  build: {
    outDir: fileURLToPath(new URL('../node_modules/.cache/bench-blank', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: { treeshake: ionTreeShaking },
  },
});
