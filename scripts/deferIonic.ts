// @ionic/react defines every component it wraps when it is loaded, so start-up ran the code of
// components only later screens draw. For the components listed in
// src/shared/ui/deferredIonicDefinitions.ts, this build step turns @ionic/react's definition of them
// into nothing, which leaves their code to that module's chunk: it is fetched once home has
// painted, and every other screen waits for it (src/shared/ui/deferredIonic.ts).

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFERRED_MODULE = path.join(ROOT, 'src/shared/ui/deferredIonicDefinitions.ts');
const IONIC_REACT = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/** The tags the definitions module defines later, from its imports. */
export function deferredTags(source = fs.readFileSync(DEFERRED_MODULE, 'utf8')): string[] {
  return [...source.matchAll(/from '@ionic\/core\/components\/(ion-[a-z-]+)\.js'/g)].map((m) => m[1]!);
}

/**
 * @ionic/react's module with the listed tags left undefined at load. A wrapper takes either a
 * define function (made a no-op) or the element class (made undefined, which it skips). Throws
 * when a tag is not imported in either form, so an Ionic upgrade that changes this fails the build
 * instead of quietly defining nothing.
 */
export function deferDefinitions(code: string, tags: readonly string[]): string {
  let out = code;
  for (const tag of tags) {
    const from = `from '@ionic/core/components/${tag}.js';`;
    const define = new RegExp(`import \\{ defineCustomElement as ([\\w$]+) \\} ${escape(from)}`);
    const element = new RegExp(`import \\{ Ion\\w+ as ([\\w$]+) \\} ${escape(from)}`);
    if (define.test(out)) out = out.replace(define, 'const $1 = () => {};');
    else if (element.test(out)) out = out.replace(element, 'const $1 = undefined;');
    else
      throw new Error(`@ionic/react does not import ${tag} in a known form; update scripts/deferIonic.ts.`);
  }
  return out;
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

export function deferIonic(): Plugin {
  return {
    name: 'korvel-defer-ionic',
    // The dev server serves @ionic/react pre-bundled, with every component defined at load.
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      return { code: deferDefinitions(code, deferredTags()), map: null };
    },
  };
}
