// The push handler of the web build, loaded by the app's service worker (/sw.js). Messages
// reach it once a build that carries the VITE_FIREBASE_* settings has subscribed; those
// arriving while the app is not in the foreground get one debug line each, and nothing is
// shown or stored.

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
