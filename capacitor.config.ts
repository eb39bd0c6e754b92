import type { CapacitorConfig } from '@capacitor/cli'

// The phone app: the built web app inside Capacitor's container. The launch image stays up until the
// entry screen removes it. TALVORA_SERVER_URL (development only) loads the app from a running service
// instead, e.g. the stand-in at http://<this machine's address>:8080, so that the app, /config.json and
// the service share one origin.
const serverUrl = process.env.TALVORA_SERVER_URL

const config: CapacitorConfig = {
  appId: 'com.talvora.staff',
  appName: 'Talvora管理端',
  webDir: 'dist/app',
  ...(serverUrl ? { server: { url: serverUrl, cleartext: serverUrl.startsWith('http:') } } : {}),
  // Android 15 draws apps under the system bars, where the web view reports no safe area: keep the
  // page clear of them
  android: { adjustMarginsForEdgeToEdge: 'auto' },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0ba1af',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
  },
}

export default config
