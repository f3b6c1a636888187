import path from 'node:path';
import { defineConfig, loadEnv, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { precompress } from './scripts/precompress.js';
import { pickAppSettings } from './src/core/app_settings.js';

/**
 * The app's settings, named one by one in src/core/app_settings.ts, from .env, .env.local, .env.[mode] and the
 * environment (which wins). No other SKYFOLD_* value is handed to the bundle.
 */
export function appSettingsDefine(mode: string): Record<string, string> {
  const env = loadEnv(mode, import.meta.dirname, 'SKYFOLD_');
  return { __SKYFOLD_APP_SETTINGS__: JSON.stringify(pickAppSettings(env)) };
}

/** The pages the start fetches beside the entry: the main tab page and the folder page it shows. */
const START_PAGES = ['src/app/shell/workspace_page.tsx', 'src/files/pages/file_list_page.tsx'];
/**
 * Modules every start imports on demand as soon as it runs (the video settings' read, the host's chooser of a
 * person's own files): kept in the start chunk, so the start fetches no small chunk of its own after it, and
 * what index.html names is all the first load (`scripts/check_bundle.ts` counts that).
 */
const START_LATER = ['src/preview/video/video_utils.ts', 'host/own_files.ts'];
const ENTRY = 'host/main.tsx';

/**
 * The chunk of the start: the entry, the start pages and modules with what they import statically, as one file
 * rather than an entry and a dozen small shared pieces, so it is fetched at once and compressed as a whole.
 * Lazy areas that share some of it use what the start has loaded.
 */
function startChunk(): Rolldown.CodeSplittingGroup {
  let start: Set<string> | null = null;
  const reach = (roots: string[], ctx: Rolldown.ChunkingContext): Set<string> => {
    const seen = new Set<string>();
    const next = roots.map((r) => path.resolve(import.meta.dirname, r));
    while (next.length) {
      const id = next.pop()!;
      if (seen.has(id)) continue;
      const info = ctx.getModuleInfo(id);
      if (!info) continue;
      seen.add(id);
      // A package's own imports come with it; a package's index would bring every icon it lists.
      if (!id.includes('/node_modules/')) next.push(...info.importedIds);
    }
    return seen;
  };
  return {
    debugName: 'start',
    name: (id, ctx) => {
      start ??= reach([ENTRY, ...START_PAGES, ...START_LATER], ctx);
      return start.has(id) ? 'start' : null;
    },
  };
}

// The app and the web host are bundled together; the host is the entry.
export default defineConfig(({ mode }) => ({
  plugins: [react(), precompress()],
  define: appSettingsDefine(mode),
  build: {
    outDir: 'dist',
    // No source maps: a built app shows only its bundles (`--readable` builds keep the code's own names).
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    // Module preloading is native in the phones' web views.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: { codeSplitting: { groups: [startChunk()] } },
      onLog(level, log, handler) {
        // The start pages and modules are in the start chunk by design: their lazy imports find them loaded.
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          [...START_PAGES, ...START_LATER].some((p) => log.message.includes(p))
        )
          return;
        handler(level, log);
      },
    },
  },
  server: { port: Number(process.env.SKYFOLD_APP_PORT ?? 8780), strictPort: true },
}));
