import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic ships without a sideEffects field; marking its JS side-effect free lets the bundler drop
// the components a page does not use. CSS keeps its side effects.
const sideEffectFree = /node_modules\/(@ionic\/react|@ionic\/core|@stencil)\/.*\.(m?js)$/;

// `--mode journey` builds the app with its test handle for the journeys, into a folder of its own
// so that it never passes for the shipped build.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    outDir: mode === 'journey' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !sideEffectFree.test(id),
      },
    },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
}));
