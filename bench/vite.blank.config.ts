// Builds the blank page of bench/blank with the app's own Ionic tree-shaking.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionTreeShaking } from '../vite.config';

export default defineConfig({
  root: fileURLToPath(new URL('./blank', import.meta.url)),
  logLevel: 'warn',
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL('../node_modules/.cache/bench-blank', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    rolldownOptions: { treeshake: ionTreeShaking },
  },
});
