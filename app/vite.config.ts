import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicReactParts } from './vite-ionic-split';
import { precompress } from './vite-precompress';

const backend = process.env.DEV_BACKEND ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [ionicReactParts(), react(), precompress()],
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
