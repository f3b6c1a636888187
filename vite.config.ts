import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress';

// The app and the web host are bundled together; the host is the entry.
export default defineConfig({
  plugins: [react(), precompress()],
  envPrefix: 'SKYFOLD_',
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 2000 },
  server: { port: Number(process.env.SKYFOLD_APP_PORT ?? 8780), strictPort: true },
});
