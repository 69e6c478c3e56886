import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.rodalis',
  appName: 'Rodalis',
  // The native shells bundle the same build the server serves.
  webDir: 'dist',
};

export default config;
