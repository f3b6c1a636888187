import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress';
import { pickAppSettings } from './src/app_settings.js';

/**
 * The app's settings, named one by one in src/app_settings.ts, from .env, .env.local, .env.[mode] and the
 * environment (which wins). No other SKYFOLD_* value is handed to the bundle.
 */
export function appSettingsDefine(mode: string): Record<string, string> {
  const env = loadEnv(mode, import.meta.dirname, 'SKYFOLD_');
  return { __SKYFOLD_APP_SETTINGS__: JSON.stringify(pickAppSettings(env)) };
}

// The app and the web host are bundled together; the host is the entry.
export default defineConfig(({ mode }) => ({
  plugins: [react(), precompress()],
  define: appSettingsDefine(mode),
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    // Module preloading is native in the phones' web views.
    modulePreload: { polyfill: false },
  },
  server: { port: Number(process.env.SKYFOLD_APP_PORT ?? 8780), strictPort: true },
}));
