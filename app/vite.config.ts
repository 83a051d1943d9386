import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { iconParts } from './vite-icon-split';
import { ionicReactParts } from './vite-ionic-split';
import { deferOverlays } from './vite-overlay-defer';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaint } from './vite-first-paint';
import { precompress } from './vite-precompress';

const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080';
const splashSvg = new URL('./src/theme/assets/splash.svg', import.meta.url);
const title = process.env.VITE_APP_TITLE?.trim() || 'Talvora Vexas';

// The app shell is precached so that a reload while the server or the network is down still
// shows the app (with its overlays) instead of the browser's error page. Answers of the API and
// the feed are never cached: they carry tokens and must be current.
const shell = VitePWA({
  registerType: 'autoUpdate',
  injectRegister: 'script-defer',
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    name: title,
    short_name: title,
    description: 'Live futures and options prices, orders, positions and reports.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#0b1f3a',
    theme_color: '#0b1f3a',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
    // The PDF export's libraries (and the ones they pull in) load only when an export starts;
    // precaching them would download them on every install.
    globIgnores: [
      '**/assets/html2canvas-*.js',
      '**/assets/jspdf.es.min-*.js',
      '**/assets/purify.es-*.js',
      '**/assets/index.es-*.js',
    ],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/socket\.io\//],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  },
});

export default defineConfig({
  plugins: [
    ionicReactParts(),
    deferOverlays(),
    iconParts(),
    react(),
    firstPaint({ title, splashSvgPath: fileURLToPath(splashSvg) }),
    shell,
    precompress(),
  ],
  server: {
    proxy: {
      '/api': backend,
      '/socket.io': { target: backend, ws: true },
    },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // The toolkit's barrel imports every component; only the ones we use should ship.
        moduleSideEffects: (id: string) => {
          if (id.includes('/@ionic/core/components/')) return id.endsWith('.css');
          return true;
        },
      },
    },
  },
});
