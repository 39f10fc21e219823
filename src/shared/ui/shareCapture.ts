import { debugLog } from '../debugLog';
import { errorText } from '../errors';
import { shareFile, shareOutcomeText } from '../platform/share';
import { captureAsPng } from './capture';
import { green, showMessage } from './messages';

export interface CapturedShare {
  title: string;
  text: string;
  fileName: string;
}

/**
 * Captures `element` as a PNG picture at pixel ratio 3 and hands it to the share sheet. A failure
 * only reaches the debug log and the screen stays as it is; where the picture was downloaded
 * instead of shared, the user is told.
 */
export async function shareCapturedPng(
  element: HTMLElement | null,
  { title, text, fileName }: CapturedShare,
): Promise<void> {
  try {
    if (!element) throw new Error('The picture to share is not on the screen.');
    const bytes = await captureAsPng(element, { pixelRatio: 3 });
    const outcome = await shareFile({ title, text, fileName, mimeType: 'image/png', bytes });
    const told = shareOutcomeText(outcome, fileName);
    if (told) showMessage('bar', told, { colour: green });
  } catch (err) {
    debugLog('error: ' + errorText(err));
  }
}
