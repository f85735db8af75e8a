// Start-up and the root application object.
import { startTransition, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { IonApp, isPlatform, setupIonicReact } from '@ionic/react';
import { Capacitor } from '@capacitor/core';
import { AppLoaders, ScreenNavigator } from './utils/app_loaders';
import { applyTheme } from './utils/custom_theme';
import { debugLine } from './utils/device/debug';
import { ResponsiveFrame } from './utils/frame/responsive_frame';
import { hasServiceWorkers, registerServiceWorker } from './utils/device/service_worker';
import { initialRouteName, Routes, type RouteSettings } from './utils/routes';
import { Login } from './lazy_screens';
import { Splash } from './splash';

/** The page of a route: the splash screen at "/", an empty page for any other name. */
function pageFor(settings: RouteSettings): ReactElement {
  if (settings.name === initialRouteName) return <Splash />;
  return <div className="ion-page" style={{ width: 0, height: 0 }} />;
}

function requestedRoute(): RouteSettings {
  return { name: window.location.pathname || initialRouteName };
}

function MyApp() {
  const settings = requestedRoute();
  const route = Routes.fadeThrough(settings, () => pageFor(settings));
  return (
    <IonApp>
      <ResponsiveFrame>
        <ScreenNavigator initial={route} />
      </ResponsiveFrame>
    </IonApp>
  );
}

/**
 * Runs `step`; when it fails, writes one debug line and reports false, so that a platform
 * without push configuration or a browser that refuses the portrait lock still starts.
 */
async function mend(what: string, step: () => Promise<void>): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    debugLine(`${what}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

let binding = false;

function initialiseBinding(): void {
  if (binding) return;
  binding = true;
  // Texts handed to Ionic's overlays (alert messages, toasts) are shown as text, never as markup.
  setupIonicReact({ innerHTMLTemplatesEnabled: false });
  applyTheme();
}

/**
 * Starts push messaging, then its background handler, locks portrait and installs the elastic
 * scrolling. Nothing waits for them, and they start once the first screen after the splash is
 * in place: neither the splash nor that screen's first frames need them, and their code would
 * compete with that screen's.
 */
function startDeviceServices(): void {
  // iOS web views bounce by themselves.
  if (!isPlatform('ios')) {
    void mend('Elastic scrolling not installed', async () => {
      (await import('./utils/frame/elastic_scroll')).installElasticScroll();
    });
  }
  const push = import('./utils/device/push_messaging');
  void mend('Push messaging did not start', async () => (await push).startPushCore()).then(
    (started) =>
      started &&
      mend('Background message handler not registered', async () =>
        (await push).registerBackgroundHandler(),
      ),
  );
  void mend('Portrait lock refused', async () =>
    (await import('./utils/device/orientation')).lockPortrait(),
  );
}

/** Starts the app in `container`; gives the root it runs in. */
export function main(container: HTMLElement): Root {
  initialiseBinding();
  AppLoaders.setSignInPage(() => <Login />);
  const root = createRoot(container);
  // The splash of index.html is already on screen, so the app's first render may take its
  // time: as a transition it yields to the browser every few milliseconds instead of holding
  // the page in one long task.
  startTransition(() => root.render(<MyApp />));
  void AppLoaders.afterFirstScreen().then(() => {
    startDeviceServices();
    keepOfflineCopy();
  });
  return root;
}

/**
 * Installs the offline copy of the web app once the page has loaded and the first screen
 * after the splash is in place, so that its downloads do not compete with the first screens'.
 * The native shells carry their files themselves.
 */
function keepOfflineCopy(): void {
  if (Capacitor.isNativePlatform() || !hasServiceWorkers() || !import.meta.env.PROD) return;
  const install = () =>
    void mend('Offline copy not installed', async () => {
      await registerServiceWorker();
    });
  if (document.readyState === 'complete') install();
  else window.addEventListener('load', install, { once: true });
}
