import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/**
 * The operators' console, built on its own after the members' app and into the same folder: the members'
 * build (its chunks, its first screen, its service worker's list) stays exactly as it is without the console.
 */
export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: false,
    copyPublicDir: false,
    // Apart from the members' `assets/`, which their service worker keeps whole.
    assetsDir: 'console/assets',
    rollupOptions: { input: fileURLToPath(new URL('./console.html', import.meta.url)) },
  },
});
