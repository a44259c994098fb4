import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildOriginsPlugin } from './sandbox/src/build_origins.mjs';

/**
 * The entry loads the app's code with a dynamic import once it has run; a preload hint lets the
 * browser fetch that code (and its styles) beside the entry instead of after it.
 */
function preloadAppCode(entry = '/src/app_start.tsx'): Plugin {
  let base = '/';
  return {
    name: 'preload-app-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.endsWith(entry));
        if (!app) return [];
        const scripts = [
          app.fileName,
          ...app.imports.filter((f) => !chunks.some((c) => c.isEntry && c.fileName === f)),
        ];
        const styles = [...(app.viteMetadata?.importedCss ?? [])];
        return [
          ...scripts.map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
          ...styles.map((f) => ({
            tag: 'link',
            // The stylesheet is then asked for in CORS mode; a preload in another mode goes unused.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// `--mode journey` builds the app with its test handle for the journeys, into a folder of its own
// so that it never passes for the shipped build.
export default defineConfig(({ mode }) => ({
  // The served app's Content-Security-Policy names the outside origins the build was given.
  plugins: [react(), buildOriginsPlugin(), preloadAppCode()],
  build: {
    outDir: mode === 'journey' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
}));
