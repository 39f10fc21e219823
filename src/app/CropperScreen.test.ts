import { describe, expect, it, vi } from 'vitest';

vi.mock('@ionic/react', () => ({ isPlatform: () => false }));
vi.mock('../shared/ui/navigation', () => ({ useNav: () => null }));
vi.mock('./CropperScreen.css', () => ({}));

const { aspectPresets, fittedBox, pictureArea } = await import('./CropperScreen');

describe('aspect presets', () => {
  it.each([
    [true, ['Square 1', '3:2 1.5', 'Original own', '4:3 1.333', '16:9 1.778']],
    [
      false,
      ['Original own', 'Square 1', '3:2 1.5', '4:3 1.333', '5:3 1.667', '5:4 1.25', '7:5 1.4', '16:9 1.778'],
    ],
  ])('android %s lists them in its order', (android, expected) => {
    const listed = aspectPresets(android).map(
      (p) => `${p.label} ${p.ratio === 'own' ? 'own' : Number(p.ratio.toFixed(3))}`,
    );
    expect(listed).toEqual(expected);
  });
});

describe('the crop geometry', () => {
  it.each([
    [
      'a square in a wide box',
      { x: 0, y: 0, width: 300, height: 200 },
      1,
      { x: 50, y: 0, width: 200, height: 200 },
    ],
    [
      '16:9 in a square box',
      { x: 10, y: 10, width: 160, height: 160 },
      16 / 9,
      { x: 10, y: 45, width: 160, height: 90 },
    ],
  ])('fits %s, centred', (_name, within, ratio, expected) => {
    expect(fittedBox(within, ratio)).toEqual(expected);
  });

  it('maps a selection onto the picture’s own pixels and leaves out what lies beside it', () => {
    const shown = { x: 20, y: 40, width: 300, height: 200 };
    const natural = { width: 1200, height: 800 };
    expect(pictureArea({ x: 20, y: 40, width: 150, height: 100 }, shown, natural)).toEqual({
      x: 0,
      y: 0,
      width: 600,
      height: 400,
    });
    // Hanging over the right and bottom edges: only the picture's part is cut.
    expect(pictureArea({ x: 270, y: 190, width: 100, height: 100 }, shown, natural)).toEqual({
      x: 1000,
      y: 600,
      width: 200,
      height: 200,
    });
  });
});
