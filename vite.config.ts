import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page is served by tavik-server from dist/client; asset URLs stay relative so the
// same build works from the bundled and the updatable resources folders.
export default defineConfig({
  root: 'client',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    port: 5173,
    strictPort: true,
  },
});
