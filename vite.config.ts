import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkApiBaseUrl } from './src/utils/api_base_check';

// Ionic's per-component modules register custom elements only when imported by name,
// yet @ionic/core declares no side-effect flag, so without this every component of the
// library lands in the bundle. Tree-shaking them is not an official Ionic setting: the
// browser tests cover every component the app uses.
const ionComponentModule = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export const ionTreeShaking = {
  moduleSideEffects: (id: string) => !ionComponentModule.test(id),
};

function refuseInsecureApiBase(mode: string): Plugin {
  return {
    name: 'refuse-insecure-api-base',
    apply: 'build',
    configResolved() {
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const problem = checkApiBaseUrl(env.VITE_API_BASE_URL);
      if (problem) throw new Error(problem);
    },
  };
}

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8100';

export default defineConfig(({ mode }) => ({
  plugins: [react(), refuseInsecureApiBase(mode)],
  build: {
    // The first bundle holds Ionic, React and the push client (about 670 kB, 180 kB gzip);
    // the screens after the login load as chunks of their own.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: ionTreeShaking,
    },
  },
  server: {
    proxy: {
      // The client joins "https://host/" and "/User/..." into "//User/...".
      '^/+(User|Customer)/': { target: backend, changeOrigin: true },
    },
  },
}));
