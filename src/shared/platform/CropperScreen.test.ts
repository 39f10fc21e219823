import { describe, expect, it, vi } from 'vitest';

vi.mock('react-easy-crop', () => ({ default: () => null }));
vi.mock('@ionic/react', () => ({ isPlatform: () => false }));
vi.mock('../ui/navigation', () => ({ useNav: () => null }));
vi.mock('./CropperScreen.css', () => ({}));

const { aspectPresets } = await import('./CropperScreen');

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
