import type { CapacitorConfig } from '@capacitor/cli';

// The store identity is deployment configuration: CAP_APP_ID=com.example.kalmora npx cap sync
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'app.kalmora.mobile',
  appName: 'KALMORA',
  webDir: 'dist',
  plugins: {
    // start-up releases the launch image itself once it knows where to go
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
