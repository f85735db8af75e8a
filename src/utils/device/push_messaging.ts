// The push-messaging service behind one module. On the web it is configured by the build's
// VITE_FIREBASE_* settings; without them push is off and firebase is never loaded, so it
// stays out of the bundle that opens the app. Native shells configure it from their own
// platform files.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { debugLine } from './debug';
import { isRecord, textForm } from '../request/reply';
import { registerServiceWorker } from './service_worker';

interface WebPushConfig {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

/** The web configuration, or undefined when any of its settings is missing. */
function webPushConfig(): WebPushConfig | undefined {
  const setting = (name: string): string | undefined => {
    const value: unknown = import.meta.env[`VITE_FIREBASE_${name}`];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const apiKey = setting('API_KEY');
  const projectId = setting('PROJECT_ID');
  const messagingSenderId = setting('MESSAGING_SENDER_ID');
  const appId = setting('APP_ID');
  const vapidKey = setting('VAPID_KEY');
  if (!apiKey || !projectId || !messagingSenderId || !appId || !vapidKey) return undefined;
  return { apiKey, projectId, messagingSenderId, appId, vapidKey };
}

function requireWebConfig(): WebPushConfig {
  const config = webPushConfig();
  if (!config) throw new Error('no VITE_FIREBASE_* configuration');
  return config;
}

/** Starts the service's core; fails when the platform has no configuration for it. */
export async function startPushCore(): Promise<void> {
  if (Capacitor.isNativePlatform()) return; // started by the native shell from its config files
  const { apiKey, projectId, messagingSenderId, appId } = requireWebConfig();
  const { initializeApp } = await import('firebase/app');
  initializeApp({ apiKey, projectId, messagingSenderId, appId });
}

/** The id the push service gave a message: in the payload on iOS, the plugin's id on Android. */
function messageIdOf(notification: unknown): string {
  if (!isRecord(notification)) return textForm(undefined);
  const payload = notification.data;
  const payloadId = isRecord(payload) ? payload['gcm.message_id'] : undefined;
  return textForm(payloadId ?? notification.id);
}

/**
 * The native shells' handler. The web view sees a background message when it arrives while
 * the app is in the background and still running, or when the user opens the notification
 * that the system showed for it; a message seen both ways is written once.
 */
async function registerNativeBackgroundHandler(): Promise<void> {
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  let isActive = true;
  const handled = new Set<string>();
  const handleBackgroundMessage = (notification: unknown) => {
    const id = messageIdOf(notification);
    if (handled.has(id)) return;
    if (id !== textForm(undefined)) handled.add(id);
    debugLine('Handling a background message: ' + id);
  };
  await App.addListener('appStateChange', (state) => {
    isActive = state.isActive;
  });
  await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
    if (!isActive) handleBackgroundMessage(notification);
  });
  await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
    handleBackgroundMessage(notification);
  });
}

/**
 * Registers the background message handler. On the web it lives in the app's service worker
 * (public/firebase-messaging-sw.js, loaded by /sw.js); without configuration push stays off.
 */
export async function registerBackgroundHandler(): Promise<void> {
  if (Capacitor.isNativePlatform()) return registerNativeBackgroundHandler();
  requireWebConfig();
  await registerServiceWorker();
}

/** This device's push token. */
export async function getDeviceToken(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
    return (await FirebaseMessaging.getToken()).token;
  }
  const { vapidKey } = requireWebConfig();
  const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
  const serviceWorkerRegistration = await registerServiceWorker();
  return (await FirebaseMessaging.getToken({ vapidKey, serviceWorkerRegistration })).token;
}
