import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brenvik.wayquill',
  appName: 'Wayquill',
  webDir: 'dist',
  plugins: {
    // Google's web services send no CORS headers; native HTTP serves fetch on phones.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
