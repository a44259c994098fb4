import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// `--mode journey` builds the app with its test handle for the journeys, into a folder of its own
// so that it never passes for the shipped build.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    outDir: mode === 'journey' ? 'dist-e2e' : 'dist',
    target: 'es2022',
    sourcemap: false,
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port: 5173 },
}));
