import { toBlob, toCanvas } from 'html-to-image';

export const CAPTURE_PIXEL_RATIO = 3;

// WebKit (Safari, and every iOS web view) may leave pictures inside the element undrawn on the first
// render of a page; a throw-away render first gets them decoded.
function isAppleWebKit(): boolean {
  const ua = navigator.userAgent;
  return /AppleWebKit/.test(ua) && !/Chrome\/|Chromium\/|Android/.test(ua);
}

export interface CaptureOptions {
  /** Picture pixels per logical pixel: a 300-wide element at ratio 3 gives a picture 900 pixels wide. */
  pixelRatio?: number;
}

/**
 * Renders `element` and its subtree (canvases included) to a PNG picture. Only the element is drawn:
 * what lies around or behind it on the screen stays out, and transparent parts stay transparent.
 */
export async function captureAsPng(
  element: HTMLElement,
  { pixelRatio = CAPTURE_PIXEL_RATIO }: CaptureOptions = {},
): Promise<Blob> {
  if (!element.isConnected) {
    throw new Error('Cannot capture a picture of an element that is not on the screen.');
  }
  if (element.offsetWidth === 0 || element.offsetHeight === 0) {
    throw new Error('Cannot capture a picture of an element that has no size.');
  }
  if (isAppleWebKit()) await toCanvas(element, { pixelRatio: 1 });
  const blob = await toBlob(element, { pixelRatio });
  if (!blob) throw new Error('The picture could not be made.');
  return blob;
}
