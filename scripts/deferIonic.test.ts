import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { deferDefinitions, deferredTags } from './deferIonic';

const ionicReact = fs.readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');

describe('taking component definitions out of start-up', () => {
  it('leaves @ionic/react no import of a later component, in either of its forms, and every other as it was', () => {
    const tags = deferredTags();
    expect(tags).toEqual(expect.arrayContaining(['ion-datetime', 'ion-item', 'ion-select-option']));
    const out = deferDefinitions(ionicReact, tags);
    for (const tag of tags) expect(out).not.toContain(`/components/${tag}.js'`);
    const imports = (code: string) => code.split('\n').filter((line) => line.startsWith('import '));
    expect(imports(out)).toEqual(
      imports(ionicReact).filter((line) => !tags.some((t) => line.includes(`/${t}.js'`))),
    );
  });

  it.each([
    [
      'a define function',
      "import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-range.js';",
      'const defineCustomElement$7 = () => {};',
    ],
    [
      'an element class',
      "import { IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js';",
      'const IonItem$1 = undefined;',
    ],
  ])('turns the import of %s into nothing', (_form, line, replaced) => {
    const tag = /components\/(ion-[a-z-]+)\.js/.exec(line)![1]!;
    expect(deferDefinitions(`${line}\nexport { x };`, [tag])).toBe(`${replaced}\nexport { x };`);
  });

  it('fails the build for a tag @ionic/react does not import in a known form', () => {
    expect(() => deferDefinitions(ionicReact, ['ion-nothing'])).toThrow('does not import ion-nothing');
  });
});
