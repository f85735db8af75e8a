import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { loadEnv, type IndexHtmlTransformContext, type Plugin } from 'vite';
import { documentStylesOf, lazyLoaderStyleOf } from './stencil_styles.ts';

/** The origin of the back-end, when the build names one other than the page's own. */
function apiOrigin(apiBaseUrl: string | undefined): string | undefined {
  if (!apiBaseUrl) return undefined;
  return new URL(apiBaseUrl).origin;
}

// Push is on in a build that carries all of these (src/utils/device/push_messaging.ts).
const pushSettings = ['API_KEY', 'PROJECT_ID', 'MESSAGING_SENDER_ID', 'APP_ID', 'VAPID_KEY'];
// The web push client registers the installation and its token with these services.
const pushServices = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

function hashOf(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function inlineBodies(html: string, tag: 'script' | 'style'): string[] {
  const element = new RegExp(`<${tag}(?![^>]*\\bsrc=)[^>]*>([\\s\\S]*?)</${tag}>`, 'g');
  return [...html.matchAll(element)].map((match) => match[1] ?? '');
}

interface PolicySettings {
  apiBaseUrl?: string;
  withPush: boolean;
  /** Texts of <style> elements that the app's scripts write into the page. */
  scriptedStyles: string[];
}

// Changing a <style> element's text empties it on the way.
const emptyStyle = '';
const ionicComponentModule = /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const cameraLoaderModule = /@ionic[\\/]pwa-elements[\\/]dist[\\/][^\\/]+[\\/]loader\.js$/;

/** The <style> texts that the component libraries in the build write into the page. */
function scriptedStyles(context: IndexHtmlTransformContext): string[] {
  const modules = new Set<string>();
  for (const output of Object.values(context.bundle ?? {})) {
    if (output.type === 'chunk') output.moduleIds.forEach((id) => modules.add(id));
  }
  const ionic = [...modules].filter((id) => ionicComponentModule.test(id));
  if (ionic.length === 0) throw new Error('the build holds no Ionic component to allow styles of');
  return [
    ...ionic.flatMap((id) => documentStylesOf(readFileSync(id, 'utf8'))),
    ...[...modules]
      .filter((id) => cameraLoaderModule.test(id))
      .map((id) => lazyLoaderStyleOf(readFileSync(id, 'utf8'))),
  ];
}

// The iOS shell serves the app from its own scheme (Android's from https://localhost, which is
// 'self'). WebKit versions have differed in whether 'self' covers a custom scheme, so the
// shell's origin is named as well; no page on the web can come from it.
const ownOrigins = ["'self'", 'capacitor://localhost'];

/** The page's Content-Security-Policy, allowing exactly the inline elements `html` carries. */
function contentPolicyFor(html: string, settings: PolicySettings): string {
  // The camera's photo is read back from the blob: address the browser gave it.
  const connect = [
    ...ownOrigins,
    'blob:',
    apiOrigin(settings.apiBaseUrl),
    ...(settings.withPush ? pushServices : []),
  ];
  const directives: Record<string, Array<string | undefined>> = {
    'default-src': ["'none'"],
    'script-src': [...ownOrigins, ...inlineBodies(html, 'script').map(hashOf)],
    'style-src': [
      ...ownOrigins,
      ...[...inlineBodies(html, 'style'), emptyStyle, ...settings.scriptedStyles].map(hashOf),
    ],
    'img-src': [...ownOrigins, 'blob:', 'data:'],
    'font-src': ownOrigins,
    'connect-src': connect,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'object-src': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...new Set(sources.filter(Boolean))].join(' '))
    .join('; ');
}

/**
 * Puts the Content-Security-Policy into the built index.html, as its first element after the
 * charset, once every other plugin has written its inline elements. A policy in a meta element
 * governs what follows it only: the native Android shell injects its bridge script right after
 * <head> on web views that cannot run it before the page, and so keeps working.
 */
export function contentPolicy(mode: string): Plugin {
  return {
    name: 'content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const env = loadEnv(mode, process.cwd(), 'VITE_');
        const policy = contentPolicyFor(html, {
          apiBaseUrl: env.VITE_API_BASE_URL,
          withPush: pushSettings.every((name) => Boolean(env[`VITE_FIREBASE_${name}`])),
          scriptedStyles: scriptedStyles(context),
        });
        const charset = /<meta charset="utf-8" \/>/i;
        if (!charset.test(html)) throw new Error('index.html has no charset element to follow');
        return html.replace(
          charset,
          (meta) =>
            `${meta}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
