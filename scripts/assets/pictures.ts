// Every picture to draw: what the screens load, each with its SVG and pixel size.
import { EXERCISES, type Category } from './exercises';
import { sceneSvg, SIZE } from './figure';
import { APP_DRAWINGS, categorySvg, ICON } from './icons';
import { APP_PICTURE_PATHS, CATEGORY_ICON_PATHS } from './paths';

export interface Picture {
  /** As the app names it, relative to public/. */
  path: string;
  width: number;
  height: number;
  svg: string;
}

export function allPictures(): Picture[] {
  const app = APP_PICTURE_PATHS.map((path) => {
    const draw = APP_DRAWINGS[path];
    if (!draw) throw new Error(`No drawing for ${path}`);
    return { path, ...draw() };
  });
  const icons = (Object.entries(CATEGORY_ICON_PATHS) as [Category, string][]).map(([category, path]) => ({
    path,
    width: ICON,
    height: ICON,
    svg: categorySvg(category),
  }));
  const exercises = EXERCISES.map((e) => ({
    path: e.path,
    width: SIZE,
    height: SIZE,
    svg: sceneSvg(e.scene),
  }));
  return [...app, ...icons, ...exercises];
}
