// Mounts one QR symbol on a 300-wide card and offers the share capture of that card to the tests.

import { createRoot } from 'react-dom/client';
import { captureAsPng } from '../../src/shared/ui/capture';
import { QrSymbol } from '../../src/shared/ui/QrSymbol';

declare global {
  interface Window {
    /** The card as a PNG at the share ratio, base64-encoded. */
    capturePng(pixelRatio?: number): Promise<string>;
  }
}

const text = new URLSearchParams(location.search).get('text') ?? '';

window.capturePng = async (pixelRatio) => {
  const card = document.querySelector<HTMLElement>('[data-testid="card"]');
  if (!card) throw new Error('no card');
  const blob = await captureAsPng(card, pixelRatio === undefined ? {} : { pixelRatio });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

createRoot(document.getElementById('root')!).render(
  <div style={{ padding: 40 }}>
    <div data-testid="card" style={{ width: 300, background: '#ffffff' }}>
      <div style={{ background: '#9c27b0', color: '#ffffff', fontSize: 40, fontWeight: 'bold' }}>Card</div>
      <hr style={{ margin: 0, border: 0, borderTop: '1px solid #000' }} />
      <QrSymbol value={text} />
    </div>
  </div>,
);
