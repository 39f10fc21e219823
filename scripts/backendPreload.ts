// In a Firebase build the SDK (about 600 KB) is a chunk of its own, fetched by the start-up only
// once the main chunk has arrived and run. A preload hint in index.html lets the browser fetch it
// alongside the main chunk; start-up still waits for it before the first screen, as it must.

import type { Plugin } from 'vite';

/** The module whose chunk the page should fetch from the start when the build has one. */
const BACKEND_MODULE = /[\\/]src[\\/]shared[\\/]backend[\\/]firebase\.ts$/;

export function backendPreload(): Plugin {
  let base = '/';
  return {
    name: 'korvel-backend-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const entry = Object.values(bundle).find((file) => file.type === 'chunk' && file.isEntry);
        const start = Object.values(bundle).find(
          (file) => file.type === 'chunk' && file.moduleIds.some((id) => BACKEND_MODULE.test(id)),
        );
        if (!start || start.type !== 'chunk' || start === entry) return [];
        // The chunk and the chunks it needs, except those the entry loads anyway.
        const files = new Set<string>();
        const visit = (name: string) => {
          const chunk = bundle[name];
          if (!chunk || chunk.type !== 'chunk' || chunk === entry || files.has(name)) return;
          files.add(name);
          chunk.imports.forEach(visit);
        };
        visit(start.fileName);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
