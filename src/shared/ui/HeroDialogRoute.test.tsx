// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KorvelNav } from './navigation';
import { Hero, HeroDialogHost, openHeroDialog, type HeroDialogControls } from './HeroDialogRoute';

// Lets React's act() flush renders outside a testing library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Screen() {
  const [name, setName] = useState('');
  return (
    <div>
      <input aria-label="name" value={name} onChange={(e) => setName(e.target.value)} />
      <Hero tag="photo-7">
        <img alt="member" />
      </Hero>
    </div>
  );
}

let container: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root.render(
      <KorvelNav screens={{ home: Screen }}>
        <HeroDialogHost />
      </KorvelNav>,
    ),
  );
  await vi.waitFor(() => expect(container.querySelector('input')).not.toBeNull());
});

let opened: HeroDialogControls[] = [];

afterEach(async () => {
  delete (document as Partial<Document>).startViewTransition;
  // Dialogs outlive a host; close this case's before the next one starts.
  await act(async () => {
    for (const dialog of opened) dialog.close();
    await new Promise((resolve) => setTimeout(resolve, 350));
  });
  opened = [];
  await act(async () => root.unmount());
  container.remove();
});

const layer = () => container.querySelector<HTMLElement>('[role="dialog"]');

async function open(barrier: 'white' | 'black'): Promise<HeroDialogControls> {
  let controls!: HeroDialogControls;
  await act(async () => {
    controls = openHeroDialog({
      barrier,
      builder: ({ close }) => (
        <div className="card">
          <Hero tag="photo-7">
            <img alt="enlarged" />
          </Hero>
          <button onClick={close}>Done</button>
        </div>
      ),
    });
  });
  opened.push(controls);
  return controls;
}

async function type(text: string) {
  const input = container.querySelector('input') as HTMLInputElement;
  await act(async () => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    setValue?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('HeroDialogRoute', () => {
  it.each([
    ['white', 'rgba(255, 255, 255, 0.54)'],
    ['black', 'rgba(0, 0, 0, 0.54)'],
  ] as const)('lays a %s barrier over the screen, which stays with its state', async (barrier, colour) => {
    await type('Asha');
    await open(barrier);
    const barrierEl = layer()?.querySelector<HTMLElement>('.korvel-hero-barrier');
    expect(barrierEl?.style.background).toBe(colour);
    expect(layer()?.dataset.fade).toBe('in');
    expect((container.querySelector('input') as HTMLInputElement).value).toBe('Asha');
  });

  it.each([
    ['a tap on the barrier', () => layer()?.querySelector<HTMLElement>('.korvel-hero-barrier')?.click()],
    ['its own close control', () => layer()?.querySelector('button')?.click()],
    ['the browser back', () => history.back()],
  ])('closes by %s, fading out first, and leaves the screen as it was', async (_how, closeIt) => {
    await type('Ravi');
    await open('white');
    await vi.waitFor(() => expect(history.state?.korvelDepth).toBe(1));

    await act(async () => closeIt());
    await vi.waitFor(() => expect(layer()?.dataset.fade).toBe('out'));
    await vi.waitFor(() => expect(layer()).toBeNull());
    expect((container.querySelector('input') as HTMLInputElement).value).toBe('Ravi');
    // The history is back where it was: one more back would leave the app, not close something.
    await vi.waitFor(() => expect(history.state?.korvelDepth).toBe(0));
  });

  it('flies a tagged element: named on the screen before, only in the dialog after', async () => {
    const seen: { before: string[]; after: string[] } = { before: [], after: [] };
    const names = () =>
      Array.from(container.querySelectorAll<HTMLImageElement>('img')).map(
        (img) => `${img.alt}:${img.style.getPropertyValue('view-transition-name')}`,
      );
    document.startViewTransition = ((update: () => void) => {
      seen.before = names();
      update();
      seen.after = names();
      const done = Promise.resolve();
      return { finished: done, ready: done, updateCallbackDone: done, skipTransition() {} };
    }) as unknown as Document['startViewTransition'];

    await open('black');
    expect(seen.before).toEqual(['member:hero-photo-7']);
    // Two elements with one name would make the browser skip the transition.
    expect(seen.after).toEqual(['member:', 'enlarged:hero-photo-7']);
    // Faded by the transition, so the dialog's own fade stays off.
    expect(layer()?.dataset.fade).toBeUndefined();
    await vi.waitFor(() => expect(names()).toEqual(['member:', 'enlarged:']));
  });
});
