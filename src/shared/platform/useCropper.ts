import { useCallback } from 'react';
import { isPlatform } from '@ionic/react';
import { useNav } from '../ui/navigation';

/**
 * Opens the cropper on a picture; resolves with the cropped picture, or null when the user
 * cancelled. The first preset shown is the picture's own ratio; any other can be chosen.
 */
export function useCropper(): (picture: Blob) => Promise<Blob | null> {
  const nav = useNav();
  return useCallback(
    async (picture: Blob) => {
      const result = await nav.push('cropper', { picture, android: isPlatform('android') });
      return result instanceof Blob ? result : null;
    },
    [nav],
  );
}
