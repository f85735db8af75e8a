import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const litReactBrowser = fileURLToPath(
  new URL('./node_modules/@lit/react/development/index.js', import.meta.url),
);

// The app's debug console (console.log: request fields, decoded replies) is left out of the
// output unless SHOW_DEBUG_CONSOLE=1 asks for it; what goes to stderr always shows.
const showDebugConsole = process.env.SHOW_DEBUG_CONSOLE === '1';

export default defineConfig({
  test: {
    onConsoleLog: (_log, type) => (type === 'stdout' ? showDebugConsole : undefined),
    projects: [
      {
        plugins: [react()],
        resolve: { alias: { '@lit/react': litReactBrowser } },
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          server: {
            deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] },
          },
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          // The back-end, the build's own plugins, the lint rules and the native check.
          include: ['server/**/*.test.ts', 'vite/**/*.test.ts', 'scripts/**/*.test.ts'],
          // With TEST_DATABASE_URL, the templates every test's PostgreSQL database is cloned from.
          globalSetup: ['server/test/postgres_templates.ts'],
          testTimeout: 30000,
        },
      },
    ],
  },
});
