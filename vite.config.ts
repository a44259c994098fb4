import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildOriginsPlugin } from './sandbox/src/build_origins.mjs';

// Ionic ships without a sideEffects field; marking its JS side-effect free lets the bundler drop
// the components a page does not use. CSS keeps its side effects.
const sideEffectFree = /node_modules\/(@ionic\/react|@ionic\/core|@stencil)\/.*\.(m?js)$/;

export default defineConfig({
  // The served app's Content-Security-Policy names the outside origins the build was given.
  plugins: [react(), buildOriginsPlugin()],
  build: {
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
});
