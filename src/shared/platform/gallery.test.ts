// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { pickInBrowser } from './gallery';

/** Opens the browser picker and answers the file field the way the browser would. */
async function pickWith(answer: (input: HTMLInputElement) => void): Promise<Blob | null> {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    expect(this.type).toBe('file');
    expect(this.accept).toBe('image/*');
    expect(this.multiple).toBe(false);
    expect(this.isConnected).toBe(true);
    queueMicrotask(() => answer(this));
  });
  try {
    return await pickInBrowser(document);
  } finally {
    click.mockRestore();
  }
}

describe('the browser gallery', () => {
  it('hands back the chosen picture and removes its file field', async () => {
    const file = new File([new Uint8Array([255, 216])], 'gym.jpg', { type: 'image/jpeg' });
    const picked = await pickWith((input) => {
      Object.defineProperty(input, 'files', { value: [file] });
      input.dispatchEvent(new Event('change'));
    });
    expect(picked).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('answers none when the chooser is cancelled', async () => {
    const picked = await pickWith((input) => input.dispatchEvent(new Event('cancel')));
    expect(picked).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
