// Capacitor's settings for the native shells. Requests go through the native HTTP client,
// so the distributor's server needs no CORS rules.
const config = {
  appId: 'com.korvan.pointreward',
  appName: 'Korvan Point Reward',
  webDir: 'dist',
  // Capacitor would open the web view to remote inspection in debuggable builds; it stays
  // closed in every build, and the console lines still reach logcat and Xcode in debug builds.
  android: { webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  plugins: {
    CapacitorHttp: { enabled: true },
    // iOS would show messages that arrive in the foreground as banners; like Android, it
    // shows nothing, so only messages that came in the background can be opened.
    FirebaseMessaging: { presentationOptions: [] },
  },
  experimental: {
    // The messaging plugin's folder name would clash with Firebase's own Swift package.
    ios: { spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } } },
  },
};

export default config;
