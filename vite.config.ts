import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { servedPage } from './scripts/servedPage.js';

// Shown on About Us, so a person (and a test) can tell which build is running.
const buildId = process.env.VELNORA_BUILD_ID ?? new Date().toISOString().replace(/[-:T]/g, '').slice(0, 12);

/**
 * `vite build` makes the production app in dist/: no source maps and no test handle. `vite build
 * --mode e2e` makes the browser tests' build in dist-e2e/, the only one whose page carries
 * `window.velnora` (see src/main.ts), with source maps for reading a failure.
 */
export const TEST_MODE = 'e2e';

const define = { __BUILD_ID__: JSON.stringify(buildId) };

export default defineConfig(({ mode }) => ({
  define,
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: mode === TEST_MODE,
    outDir: mode === TEST_MODE ? 'dist-e2e' : 'dist',
  },
  server: {
    proxy: { '/ws': 'http://127.0.0.1:8080' },
  },
  plugins: [
    // The served page holds every screen's markup, made from the definitions at build time.
    servedPage(define),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        globIgnores: ['**/*.map'],
        rollupFormat: 'iife',
      },
      manifest: {
        name: 'Velnora',
        short_name: 'Velnora',
        description: "Visit documentation for Quellmark's home-infusion nurses",
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#f5f7f8',
        theme_color: '#0f4c5c',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
    }),
  ],
}));
