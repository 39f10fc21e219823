import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { allExercisePicturePaths, categoryIconPaths } from '../src/workouts/exerciseCatalogue';
import { APP_PICTURE_PATHS } from './assets/paths';
import { allPictures } from './assets/pictures';

const PUBLIC = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), 'public');

// Everything the screens load, as their code names it.
const loaded = [...APP_PICTURE_PATHS, ...categoryIconPaths(), ...allExercisePicturePaths()];
const drawn = allPictures();

function readPicture(path: string): { width: number; height: number; png?: PNG } {
  const bytes = readFileSync(join(PUBLIC, path));
  if (/\.png$/i.test(path)) {
    const png = PNG.sync.read(bytes);
    return { width: png.width, height: png.height, png };
  }
  if (/\.jpe?g$/i.test(path)) {
    // Start-of-image and end-of-image markers.
    expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
    expect(bytes.subarray(-2).toString('hex')).toBe('ffd9');
    return { width: -1, height: -1 };
  }
  throw new Error(`unexpected picture type: ${path}`);
}

describe('shipped pictures', () => {
  it('draws exactly the pictures the app loads', () => {
    expect(new Set(loaded).size).toBe(loaded.length);
    expect(drawn.map((p) => p.path).sort()).toEqual([...loaded].sort());
  });

  it.each(drawn.map((p) => [p.path, p] as const))('%s is in public/ at its drawn size', (path, picture) => {
    const file = join(PUBLIC, path);
    expect(existsSync(file), `${file} missing: run npx tsx scripts/draw-assets.ts`).toBe(true);
    expect(statSync(file).size).toBeGreaterThan(0);
    const { width, height } = readPicture(path);
    if (width !== -1) expect([width, height]).toEqual([picture.width, picture.height]);
  });

  it('gives every exercise a picture of its own', () => {
    const bytes = new Map<string, string>();
    for (const path of allExercisePicturePaths()) {
      const key = readFileSync(join(PUBLIC, path)).toString('base64');
      expect(bytes.get(key), `${path} repeats ${bytes.get(key)}`).toBeUndefined();
      bytes.set(key, path);
    }
  });

  // The workout tiles tint category icons white: an opaque ground would turn into a white square.
  it.each(categoryIconPaths())('%s is a shape on a see-through ground', (path) => {
    const { png } = readPicture(path);
    if (!png) throw new Error('not a PNG');
    const alpha = (x: number, y: number): number => png.data[(y * png.width + x) * 4 + 3] ?? -1;
    const last = png.width - 1;
    expect([alpha(0, 0), alpha(last, 0), alpha(0, last), alpha(last, last)]).toEqual([0, 0, 0, 0]);
    let opaque = 0;
    for (let i = 3; i < png.data.length; i += 4) if ((png.data[i] ?? 0) === 255) opaque++;
    expect(opaque / (png.width * png.height)).toBeGreaterThan(0.1);
  });
});
