// @vitest-environment jsdom
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Lets React's act() flush renders outside a testing library.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

type Messages = typeof import('./messages');
let m: Messages;

beforeEach(async () => {
  vi.useFakeTimers();
  // A fresh queue for each case.
  vi.resetModules();
  m = await import('./messages');
});

afterEach(() => {
  vi.useRealTimers();
});

const showing = () => m.currentMessage()?.text ?? null;

describe('message queue', () => {
  it('shows a message given while another is showing only after the first had its 4 seconds', () => {
    m.showMessage('text', 'Saved', { colour: m.green });
    vi.advanceTimersByTime(1000);
    m.showMessage('bar', 'Scanned', { colour: m.green });
    expect(showing()).toBe('Saved');
    vi.advanceTimersByTime(2999);
    expect(showing()).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(showing()).toBe('Scanned');
    vi.advanceTimersByTime(4000);
    expect(showing()).toBeNull();
  });

  it('shows queued messages one after another in the order given, each for its own time', () => {
    m.showMessage('card', 'one', { colour: m.red, seconds: 2 });
    m.showMessage('plain', 'two', { seconds: 6 });
    m.showMessage('text', 'three', { colour: m.purple });
    const seen: [number, string | null][] = [];
    const unsubscribe = m.subscribeMessages(() => seen.push([Date.now(), showing()]));
    const start = Date.now();
    vi.advanceTimersByTime(20_000);
    unsubscribe();
    expect(seen.map(([at, text]) => [at - start, text])).toEqual([
      [2000, 'two'],
      [8000, 'three'],
      [12000, null],
    ]);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'gives a message with a display time of %s the usual 4 seconds instead of stalling the queue',
    (seconds) => {
      m.showMessage('text', 'odd', { colour: m.blue, seconds });
      m.showMessage('text', 'next', { colour: m.blue });
      vi.advanceTimersByTime(4000);
      expect(showing()).toBe('next');
    },
  );

  it('starts a message at once when the previous one has gone', () => {
    m.showMessage('text', 'first', { colour: m.red });
    vi.advanceTimersByTime(5000);
    expect(showing()).toBeNull();
    m.showMessage('text', 'later', { colour: m.red, seconds: 1 });
    expect(showing()).toBe('later');
    vi.advanceTimersByTime(1000);
    expect(showing()).toBeNull();
  });
});

describe('MessageHost', () => {
  it.each([
    { look: 'text', opts: {}, colourOn: 'text', font: '20px' },
    { look: 'card', opts: { radius: 20 }, colourOn: 'card', font: '20px' },
    { look: 'card', opts: { fontSize: 16 }, colourOn: 'card', font: '16px' },
    { look: 'bar', opts: {}, colourOn: 'bar', font: '20px' },
  ] as const)(
    'shows a $look message with the colour on its $colourOn',
    async ({ look, opts, colourOn, font }) => {
      const container = document.createElement('div');
      document.body.append(container);
      const root = createRoot(container);
      await act(async () => root.render(<m.MessageHost />));
      await act(async () =>
        m.showMessage(look, 'GYM id is scanned sucessfully', { colour: m.green, ...opts }),
      );

      const status = container.querySelector<HTMLElement>('[role="status"]');
      expect(status?.textContent).toBe('GYM id is scanned sucessfully');
      const text = status?.querySelector<HTMLElement>('span');
      const card = status?.querySelector<HTMLElement>('.korvel-snack-card');
      const green = 'rgb(76, 175, 80)';
      if (colourOn === 'text') {
        expect(text?.style.color).toBe(green);
        expect(text?.style.fontSize).toBe(font);
      } else if (colourOn === 'card') {
        expect(card?.style.background).toBe(green);
        expect(card?.style.fontSize).toBe(font);
        expect(card?.style.borderRadius).toBe('radius' in opts ? '20px' : '');
      } else {
        expect(status?.style.background).toBe(green);
        expect(status?.style.fontSize).toBe(font);
      }

      await act(async () => vi.advanceTimersByTime(4000));
      expect(container.querySelector('[role="status"]')).toBeNull();
      await act(async () => root.unmount());
      container.remove();
    },
  );
});

describe('content snack bars', () => {
  function LiveCount({ start }: { start: number }) {
    const [n, setN] = useState(start);
    return <button onClick={() => setN((v) => v + 1)}>count {n}</button>;
  }

  it.each(['default', 'transparent'] as const)(
    'shows a live element on the %s background, queued behind a text message',
    async (background) => {
      const container = document.createElement('div');
      document.body.append(container);
      const root = createRoot(container);
      await act(async () => root.render(<m.MessageHost />));
      await act(async () => {
        m.showMessage('text', 'first', { colour: m.red, seconds: 1 });
        m.showContent(<LiveCount start={5} />, { background, seconds: 3 });
      });
      expect(container.textContent).toBe('first');

      await act(async () => vi.advanceTimersByTime(1000));
      const status = container.querySelector<HTMLElement>('[role="status"]');
      expect(status?.className).toContain(`korvel-snack-content-${background}`);
      expect(status?.textContent).toBe('count 5');
      // The content redraws itself while shown.
      await act(async () => status?.querySelector('button')?.click());
      expect(status?.textContent).toBe('count 6');

      await act(async () => vi.advanceTimersByTime(3000));
      expect(container.querySelector('[role="status"]')).toBeNull();
      await act(async () => root.unmount());
      container.remove();
    },
  );
});

describe('message extras', () => {
  async function shown(show: () => void): Promise<{ status: HTMLElement | null; done: () => Promise<void> }> {
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () => root.render(<m.MessageHost />));
    await act(async () => show());
    return {
      status: container.querySelector<HTMLElement>('[role="status"]'),
      done: async () => {
        await act(async () => root.unmount());
        container.remove();
      },
    };
  }

  it('colours a bar message text and lifts it when asked, and leaves a plain bar white and low', async () => {
    const raised = await shown(() =>
      m.showMessage('bar', 'Dashboard images are refreshed!', {
        colour: m.purple,
        textColour: m.blue,
        elevation: 30,
      }),
    );
    expect(raised.status?.style.color).toBe('rgb(33, 150, 243)');
    expect(raised.status?.dataset.elevation).toBe('30');
    expect(raised.status?.style.boxShadow).toBe(m.elevationShadow(30));
    await raised.done();

    vi.advanceTimersByTime(4000);
    const usual = await shown(() => m.showMessage('bar', 'Saved', { colour: m.purple }));
    expect(usual.status?.style.color).toBe('rgb(255, 255, 255)');
    expect(usual.status?.dataset.elevation).toBe('6');
    await usual.done();
  });

  it.each([
    ['text', {}, '30'],
    ['card', {}, '30'],
    ['bar', {}, '6'],
    ['text', { elevation: 6 }, '6'],
    ['card', { elevation: 6 }, '6'],
  ] as const)('lifts a %s message given %j to elevation %s', async (look, extra, elevation) => {
    const { status, done } = await shown(() => m.showMessage(look, 'x', { colour: m.green, ...extra }));
    expect(status?.dataset.elevation).toBe(elevation);
    expect(status?.style.boxShadow).toBe(m.elevationShadow(Number(elevation)));
    await done();
  });

  it('lifts a content snack bar as asked', async () => {
    const { status, done } = await shown(() =>
      m.showContent(<b>hi</b>, { background: 'transparent', elevation: 30 }),
    );
    expect(status?.dataset.elevation).toBe('30');
    await done();
  });

  it.each([
    ['white', '#FFFFFF', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    ['red', '#F44336', 'rgb(244, 67, 54)', 'rgb(0, 0, 0)'],
    ['purple', '#9C27B0', 'rgb(156, 39, 176)', 'rgb(255, 255, 255)'],
  ])(
    'draws a %s text message in its own colour on a surface of its own that it reads on',
    async (_name, colour, text, surface) => {
      const { status, done } = await shown(() =>
        m.showMessage('text', 'Scan gym QR code to Login', { colour }),
      );
      const words = status?.querySelector<HTMLElement>('.korvel-snack-words');
      expect(words?.style.color).toBe(text);
      expect(words?.style.background).toBe(surface);
      await done();
    },
  );
});

describe('legible text', () => {
  it.each([
    ['white over the page', '#FFFFFF', '#FFFFFF', '#000000'],
    ['green on its green card', '#4CAF50', '#4CAF50', '#000000'],
    ['red on its red card', '#f44336', '#F44336', '#000000'],
    ['purple on its purple card', '#9C27B0', '#9C27B0', '#FFFFFF'],
    ['white on a white card', '#FFF', '#FFFFFF', '#000000'],
    ['green on a red card stays as given', '#4CAF50', '#F44336', '#4CAF50'],
    ['red over the page stays as given', '#F44336', '#FFFFFF', '#F44336'],
  ])('%s', (_name, colour, background, expected) => {
    const text = m.legibleOn(colour, background);
    expect(text).toBe(expected);
    if (text !== colour) expect(m.contrastRatio(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    '#F44336',
    '#EF5350',
    '#4CAF50',
    '#FF5252',
    '#9C27B0',
    '#E040FB',
    '#2196F3',
    '#FFFFFF',
    '#767676',
  ])('words of %s get a surface they read on at 4.5:1 or more', (colour) => {
    expect(m.contrastRatio(colour, m.textSurface(colour))).toBeGreaterThanOrEqual(4.5);
  });

  it('measures contrast as the web does', () => {
    expect(m.contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(m.contrastRatio('#FFFFFF', '#4CAF50')).toBeCloseTo(2.78, 2);
    expect(m.contrastRatio('#4CAF50', '#4CAF50')).toBe(1);
  });
});
