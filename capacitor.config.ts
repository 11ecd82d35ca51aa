import type { CapacitorConfig } from '@capacitor/cli';
import scheme from './lib/shell/amber_scheme.json';

const config: CapacitorConfig = {
  appId: 'br.com.registrodeacesso.app',
  appName: 'Registro de Acesso',
  // the web build (npm run build)
  webDir: 'dist',
  backgroundColor: scheme.background,
  // Debug builds would otherwise copy every plugin call and result to the device log, the password read
  // from the Keychain/Keystore among them.
  loggingBehavior: 'none',
  plugins: {
    // Server requests go through CapacitorHttp explicitly (lib/platform/http_transport_native.ts); fetch
    // stays the WebView's own for the bundled files and the photo just taken.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
