// The phone's gallery picker, for one picture. In a browser: the file chooser, limited to pictures.
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../debugLog';
import { errorText } from '../errors';

/**
 * Lets the user choose one picture; resolves with its bytes, or null when the user cancelled (or
 * the picker could not open). In a browser this must be called straight from a user's press: the
 * file chooser opens only then.
 */
export function pickPicture(): Promise<Blob | null> {
  return Capacitor.isNativePlatform() ? pickOnPhone() : pickInBrowser(document);
}

async function pickOnPhone(): Promise<Blob | null> {
  let webPath: string | undefined;
  try {
    // Full quality and no size limit: the picture is shrunk later anyway.
    const { photos } = await Camera.pickImages({ limit: 1, quality: 100 });
    webPath = photos[0]?.webPath;
  } catch (err) {
    // Cancelling rejects as well; neither is shown to the user.
    debugLog(`gallery closed without a picture: ${errorText(err)}`);
    return null;
  }
  if (!webPath) return null;
  const res = await fetch(webPath);
  if (!res.ok) throw new Error(`The picked picture could not be read (${res.status})`);
  return res.blob();
}

/** The file chooser of a hidden file field; exported for tests. */
export function pickInBrowser(doc: Document): Promise<Blob | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (file: Blob | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    doc.body.append(input);
    input.click();
  });
}
