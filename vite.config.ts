import { createLogger, defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { backendPreload } from './scripts/backendPreload.ts';
import { buildRecord } from './scripts/buildRecord.ts';
import { deferIonic } from './scripts/deferIonic.ts';
import { precompress } from './scripts/precompress.ts';

// In development the embedded back end runs on its own port; the dev server forwards the API
// (and its live-query WebSocket) there so the app talks to one origin, as it does in production.
const apiTarget = `http://127.0.0.1:${process.env.KORVEL_API_PORT || 8101}`;

// Ionic's utility CSS carries `:host-context` rules meant for its shadow-DOM components; the CSS
// minifier warns about each one on every build. They are harmless, so keep them out of the log.
const logger = createLogger();
const warn = logger.warn.bind(logger);
logger.warn = (msg, options) => {
  if (msg.includes('[lightningcss minify]') && msg.includes("'host-context'")) return;
  warn(msg, options);
};

const IONIC_COMPONENTS = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  customLogger: logger,
  // The record of the build comes last: it is written once everything else is.
  plugins: [react(), deferIonic(), backendPreload(), precompress(), buildRecord()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: {
        // @ionic/react imports every @ionic/core component, and each of those modules looks as if it
        // had side effects, so all of them stayed in the bundle. They only define what is used.
        moduleSideEffects: [{ test: IONIC_COMPONENTS, sideEffects: false }],
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: apiTarget, changeOrigin: true, ws: true },
    },
  },
});
