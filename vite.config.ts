import { cpSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const excalidrawFonts = fileURLToPath(new URL('./node_modules/@excalidraw/excalidraw/dist/prod/fonts', import.meta.url));

/**
 * The drawing canvas loads its fonts from `window.EXCALIDRAW_ASSET_PATH` (a CDN otherwise): the
 * build copies them next to the page, so drawings never reach the internet.
 */
function excalidrawAssets(): Plugin {
  return {
    name: 'tavik-excalidraw-assets',
    apply: 'build',
    writeBundle(options) {
      if (!options.dir || !existsSync(excalidrawFonts)) return;
      cpSync(excalidrawFonts, `${options.dir}/excalidraw-assets/fonts`, { recursive: true });
    },
  };
}

// The page is served by tavik-server from dist/client; asset URLs stay relative so the
// same build works from the bundled and the updatable resources folders.
export default defineConfig({
  root: 'client',
  base: './',
  plugins: [react(), excalidrawAssets()],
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
