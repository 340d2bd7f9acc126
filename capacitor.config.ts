import type { CapacitorConfig } from '@capacitor/cli';

// The store identity is deployment configuration: CAP_APP_ID=com.example.kalmora npx cap sync
const config: CapacitorConfig = {
  appId: process.env.CAP_APP_ID || 'app.kalmora.mobile',
  appName: 'KALMORA',
  webDir: 'dist',
  plugins: {
    // start-up releases the launch image itself once it knows where to go
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: {
      // a drawable alias of @mipmap/launcher_icon: the plugin only looks small icons up among drawables
      smallIcon: 'launcher_icon',
      iconColor: '#10E2E0',
      // reminders show while the app is open too
      presentationOptions: ['banner', 'list', 'badge', 'sound'],
    },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
  experimental: {
    ios: {
      spm: {
        // both Firebase plugins pull the same Firebase package; linking them by symlink avoids an identity clash
        packageOptions: {
          '@capacitor-firebase/crashlytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
