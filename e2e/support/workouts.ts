// Driving the workout screens: reaching them, dragging by touch or by mouse, swiping rows away,
// and watching what the platform is asked for.

import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import { appBarTitle, visiblePage } from './ionic';

export const WORKOUT_KEYS = [
  'gymId',
  'memId',
  'selWorkouts',
  'sets',
  'repitation',
  'assignedDate',
  'comments',
  'month',
  'year',
  'status',
];

const now = new Date();
export const MONTH_TEXT = String(now.getMonth() + 1);
export const YEAR_TEXT = String(now.getFullYear());
export const MONTH_NAME = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
][now.getMonth()];

export type Pointer = 'touch' | 'mouse';

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger: `moves` from the start point, after holding it `holdMs`. */
async function touchPath(
  page: Page,
  start: { x: number; y: number },
  end: { x: number; y: number },
  holdMs: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
    if (holdMs > 0) await page.waitForTimeout(holdMs);
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      const point = {
        x: start.x + ((end.x - start.x) * i) / steps,
        y: start.y + ((end.y - start.y) * i) / steps,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Drags `from` onto `to` with a finger (holding it a moment first) or with the mouse. */
export async function drag(page: Page, pointer: Pointer, from: Locator, to: Locator): Promise<void> {
  const start = await centre(from);
  const end = await centre(to);
  if (pointer === 'touch') {
    await touchPath(page, start, end, 300);
    return;
  }
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 8, start.y + 8, { steps: 3 });
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.mouse.up();
}

/** Swipes a row sideways by `dx` pixels. */
export async function swipe(page: Page, pointer: Pointer, row: Locator, dx: number): Promise<void> {
  const start = await centre(row);
  const end = { x: start.x + dx, y: start.y };
  if (pointer === 'touch') {
    await touchPath(page, start, end, 0);
    return;
  }
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(end.x, end.y, { steps: 12 });
  await page.mouse.up();
}

/** Notes what the app asks of the screen orientation, in place of a browser that cannot lock. */
export async function recordOrientation(page: Page): Promise<void> {
  await page.evaluate(() => {
    const calls: string[] = [];
    (window as unknown as { orientationCalls: string[] }).orientationCalls = calls;
    const orientation = screen.orientation as ScreenOrientation & {
      lock(type: string): Promise<void>;
    };
    orientation.lock = (type: string) => {
      calls.push(`lock ${type}`);
      return Promise.resolve();
    };
    orientation.unlock = () => void calls.push('unlock');
  });
}

export const orientationCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { orientationCalls: string[] }).orientationCalls);

/** From now on, notes the duration of every animation the app starts through the Web Animations API. */
export async function recordAnimations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const durations: number[] = [];
    (window as unknown as { animationDurations: number[] }).animationDurations = durations;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      const duration = animation.effect?.getComputedTiming().duration;
      durations.push(typeof duration === 'number' ? duration : 0);
      return animation;
    };
  });
}

export const animationDurations = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as unknown as { animationDurations: number[] }).animationDurations);

/** The snack bar on screen. */
// The drag and drop library keeps a live region of its own (also a status) while the screen is open.
export const snack = (page: Page): Locator => page.locator('.korvel-snack');

export async function expectMessage(page: Page, text: string, colour: string): Promise<void> {
  await expect(snack(page)).toHaveText(text);
  await expect(snack(page).locator('span')).toHaveCSS('color', colour);
}

// ---- the assignment screen ----

export const menuButton = (page: Page): Locator =>
  visiblePage(page).getByRole('button', { name: 'Exercise categories' });
export const categoryCard = (page: Page, key: string): Locator =>
  visiblePage(page).getByRole('menuitemradio', { name: key, exact: true });
export const exerciseCard = (page: Page, token: string): Locator =>
  visiblePage(page).locator(`.workout-exercise-card[data-token="${token}"]`);
export const dropZone = (page: Page): Locator => visiblePage(page).getByTestId('drop-zone');
export const chosenRows = (page: Page): Locator => visiblePage(page).locator('.workout-chosen-row');
export const memberField = (page: Page): Locator =>
  visiblePage(page).getByRole('combobox', { name: 'Enter Mem Name / Id' });
export const suggestions = (page: Page): Locator => visiblePage(page).getByRole('option');
export const button = (page: Page, name: string): Locator =>
  visiblePage(page).getByRole('button', { name, exact: true });

/** Picks a category in the menu (opening the menu first when it is closed) and drags exercises in. */
export async function dropExercises(page: Page, pointer: Pointer, tokens: string[]): Promise<void> {
  for (const token of tokens) {
    if ((await categoryCard(page, 'Chest').count()) === 0) await menuButton(page).click();
    const [key] = token.split('-');
    await categoryCard(page, key ?? '').click();
    await expect(visiblePage(page).getByTestId('exercise-list')).toBeVisible();
    const rowsBefore = await chosenRows(page).count();
    await drag(page, pointer, exerciseCard(page, token), dropZone(page));
    await expect(chosenRows(page)).toHaveCount(rowsBefore + 1);
  }
}

/** Moves a slider with the keyboard from 0 to `steps` steps up. */
export async function slideBy(page: Page, slider: 'workout-sets' | 'workout-repitation', steps: number) {
  const knob = visiblePage(page).locator(`ion-range.${slider}`).getByRole('slider');
  await knob.focus();
  for (let i = 0; i < steps; i++) await knob.press('ArrowRight');
}

/** Picks day `day` of this month in the date picker. */
export async function pickDay(page: Page, day: number): Promise<void> {
  await button(page, 'Pick the workout date').click();
  const picker = page.locator('ion-modal.workout-date-picker ion-datetime');
  await expect(picker).toBeVisible();
  await expect(picker).toHaveClass(/datetime-ready/);
  // The calendar scrolls itself to this month once it is ready and takes no taps while it
  // scrolls: a tap too early lands nowhere or on another month, so tap until the day is chosen.
  const dayButton = picker.locator(
    `.calendar-day[data-day="${day}"][data-month="${MONTH_TEXT}"][data-year="${YEAR_TEXT}"]`,
  );
  await expect(async () => {
    await dayButton.click({ timeout: 2000 });
    await expect(dayButton).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await picker.locator('#confirm-button').click();
  await expect(picker).toBeHidden();
}

/** Taps beside an enlarged picture once it has flown in (taps during the flight go nowhere). */
export async function closeEnlarged(page: Page, dialog: Locator): Promise<void> {
  await expect(page.locator('html')).not.toHaveAttribute('data-hero-transition');
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
}

export async function expectTitle(page: Page, title: string): Promise<void> {
  await expect(appBarTitle(page)).toHaveText(title);
}
