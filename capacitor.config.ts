// Capacitor's settings for the native shells. Requests go through the native HTTP client,
// so the distributor's server needs no CORS rules.
const config = {
  appId: 'com.korvan.pointreward',
  appName: 'Korvan Point Reward',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
