import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { checkApiBaseUrl } from './src/utils/request/api_base_check.ts';
import { contentPolicy } from './vite/content_policy.ts';
import { iconsPerUse } from './vite/icons_per_use.ts';
import { offlineWorkerFile } from './vite/offline_worker.ts';
import { overlayCoreApart } from './vite/overlay_core_apart.ts';
import ionicRegistrations from './vite/ionic_registrations.json' with { type: 'json' };

// Ionic's per-component modules register custom elements only when imported by name, and the
// modules they share (p-*.js) only build helpers, controllers and singletons at their top
// level; yet @ionic/core declares no side-effect flag, so without this every component of the
// library lands in the bundle, and every shared module that @ionic/core's index re-exports
// lands in the first one with all that the later screens use of it. Tree-shaking them is not
// an official Ionic setting: the browser tests cover every component the app uses.
const ionComponentModule = /@ionic[\\/]core[\\/]components[\\/](ion|p)-[^\\/]*\.js$/;

export const ionTreeShaking = {
  moduleSideEffects: (id: string) => !ionComponentModule.test(id),
};

const ionicReactModule = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
// The components whose start-up registration by @ionic/react is switched off (the list is
// shared with the lint rule that keeps screens from importing them from @ionic/react):
// the overlays, registered by the screens that show them (src/utils/ionic/ion_modal.ts and
// ion_alert.ts), and
// the components of Ionic's router and tabs, which this app does not use (its stack is an
// IonNav). A screen that wants one of the unused ones must take it off the list.
const skippedRegistration = new RegExp(
  `^@ionic/core/components/(${[...ionicRegistrations.registeredByTheApp, ...ionicRegistrations.unused].join('|')})\\.js$`,
);
const noRegistration = '\0no-ionic-registration';

/**
 * Keeps the first bundle to what the first screens draw. @ionic/react is one module, and as it
 * loads it registers the components of its inline overlays and of its router and tabs: those
 * get a registration that does nothing here, so that their code stays out of the first bundle.
 * Its icon wrapper takes the icon component that @ionic/core carries, so that the app holds
 * one icon component on one runtime instead of a second copy from ionicons.
 */
export function firstBundleOnly(): Plugin {
  return {
    name: 'first-bundle-only',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !ionicReactModule.test(importer)) return null;
      if (skippedRegistration.test(source)) return noRegistration;
      if (source === 'ionicons/components/ion-icon.js') {
        return this.resolve('@ionic/core/components/ion-icon.js', importer, { skipSelf: true });
      }
      return null;
    },
    load(id) {
      return id === noRegistration ? 'export function defineCustomElement() {}' : null;
    },
  };
}

const entryScript = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const preloadLink = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
const styleLink = /\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g;

/**
 * The page paints the splash of index.html as soon as the page itself has arrived, and the
 * app starts once its styles are in. Its scripts and styles are fetched from the start, as
 * preloads, which hold no frame; they are applied and run after that first frame. Left in the
 * head as they were, the styles would hold the first frame until they arrive, and a script
 * arriving with them would hold it while it runs. A hidden page has no frames, so it starts at
 * once.
 */
function paintFirst(): Plugin {
  return {
    name: 'paint-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = entryScript.exec(html)?.[1];
        if (!entry)
          throw new Error('index.html has no module entry to start after the first frame');
        const preloads = [...html.matchAll(preloadLink)].map((match) => match[1]);
        const styles = [...html.matchAll(styleLink)].map((match) => match[1]);
        const preloadTags = [
          ...[entry, ...preloads].map(
            (href) => `<link rel="modulepreload" crossorigin href="${href}">`,
          ),
          ...styles.map((href) => `<link rel="preload" as="style" crossorigin href="${href}">`),
        ];
        const loader = `
      const load = () => {
        const styles = ${JSON.stringify(styles)}.map((href) => {
          const element = Object.assign(document.createElement('link'), { rel: 'stylesheet', href, crossOrigin: '' });
          document.head.append(element);
          return new Promise((resolve) => (element.onload = element.onerror = resolve));
        });
        Promise.all(styles).then(() => import(${JSON.stringify(entry)}));
      };
      if (document.visibilityState === 'hidden') load();
      else requestAnimationFrame(() => setTimeout(load));
    `;
        return html
          .replace(entryScript, '')
          .replace(preloadLink, '')
          .replace(styleLink, '')
          .replace('</head>', `  ${preloadTags.join('\n    ')}\n  </head>`)
          .replace('</body>', `  <script type="module">${loader}</script>\n  </body>`);
      },
    },
  };
}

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
  plugins: [
    react(),
    firstBundleOnly(),
    overlayCoreApart(),
    iconsPerUse(),
    paintFirst(),
    contentPolicy(mode),
    offlineWorkerFile(),
    refuseInsecureApiBase(mode),
  ],
  build: {
    // The first bundle holds what the splash draws; the login screen and the screens after it
    // load as chunks of their own (scripts/check_bundle.ts keeps what the first page fetches
    // within its budget and prints it: Vite's own gzip column would give a second, different
    // figure).
    chunkSizeWarningLimit: 600,
    reportCompressedSize: false,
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
