// The push service worker of the web build. It is registered only when the build carries the
// VITE_FIREBASE_* settings. Messages arriving while the app is not in the foreground get one
// debug line each; nothing is shown or stored.
/* global self, console */

function handleBackgroundMessage(message) {
  console.log('Handling a background message: ' + message.messageId);
}

function payloadOf(event) {
  try {
    return event.data ? event.data.json() : {};
  } catch {
    return {};
  }
}

self.addEventListener('push', (event) => {
  const payload = payloadOf(event);
  handleBackgroundMessage({ messageId: payload.fcmMessageId ?? payload.messageId });
});
