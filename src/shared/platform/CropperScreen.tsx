// The cropper: a full-screen page over the current screen, with the aspect-ratio presets of the
// platform. The system back and "Cancel" close it without a picture.
import { useCallback, useEffect, useMemo, useState } from 'react';
import Cropper, { type Area, type MediaSize } from 'react-easy-crop';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useNav } from '../ui/navigation';
import { errorText } from '../errors';
import './CropperScreen.css';

/** One aspect-ratio choice: width over height, or the picture's own. */
export interface AspectPreset {
  label: string;
  ratio: number | 'own';
}

const own: AspectPreset = { label: 'Original', ratio: 'own' };
const square: AspectPreset = { label: 'Square', ratio: 1 };
const ratio = (w: number, h: number): AspectPreset => ({ label: `${w}:${h}`, ratio: w / h });

/** The presets in the order each platform lists them. */
export function aspectPresets(android: boolean): AspectPreset[] {
  return android
    ? [square, ratio(3, 2), own, ratio(4, 3), ratio(16, 9)]
    : [own, square, ratio(3, 2), ratio(4, 3), ratio(5, 3), ratio(5, 4), ratio(7, 5), ratio(16, 9)];
}

export const ANDROID_TOOLBAR = { title: 'Cropper', background: '#FF5722', controls: '#FFFFFF' } as const;

/** Cuts `area` (in the picture's own pixels) out of the picture. */
export async function cropArea(picture: Blob, area: Area): Promise<Blob> {
  const bitmap = await createImageBitmap(picture);
  try {
    const width = Math.max(1, Math.round(area.width));
    const height = Math.max(1, Math.round(area.height));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to crop the picture on');
    context.drawImage(bitmap, Math.round(area.x), Math.round(area.y), width, height, 0, 0, width, height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('The cropped picture could not be encoded'))),
        'image/jpeg',
        0.9,
      ),
    );
  } finally {
    bitmap.close();
  }
}

export interface CropperScreenProps {
  picture: Blob;
  android: boolean;
}

/** The cropper page; it closes with the cropped picture, or with nothing when cancelled. */
export function CropperScreen({ picture, android }: CropperScreenProps) {
  const nav = useNav();
  const url = useMemo(() => URL.createObjectURL(picture), [picture]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const presets = useMemo(() => aspectPresets(android), [android]);
  const [chosen, setChosen] = useState<AspectPreset>(own);
  const [ownRatio, setOwnRatio] = useState<number | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');

  const onMediaLoaded = useCallback((size: MediaSize) => {
    setOwnRatio(size.naturalWidth / size.naturalHeight);
  }, []);
  const onArea = useCallback((_: Area, pixels: Area) => setArea(pixels), []);
  const aspect = chosen.ratio === 'own' ? ownRatio : chosen.ratio;

  const done = async () => {
    if (!area) return;
    setBusy(true);
    try {
      nav.pop(await cropArea(picture, area));
    } catch (err) {
      setBusy(false);
      setFailure(errorText(err));
    }
  };

  const toolbarStyle = android
    ? { '--background': ANDROID_TOOLBAR.background, '--color': ANDROID_TOOLBAR.controls }
    : undefined;
  const buttonStyle = android ? { '--color': ANDROID_TOOLBAR.controls } : undefined;
  return (
    <IonPage data-screen="Cropper">
      <IonHeader>
        <IonToolbar style={toolbarStyle}>
          <IonButtons slot="start">
            <IonButton style={buttonStyle} onClick={() => nav.pop()}>
              Cancel
            </IonButton>
          </IonButtons>
          {android && <IonTitle>{ANDROID_TOOLBAR.title}</IonTitle>}
          <IonButtons slot="end">
            <IonButton style={buttonStyle} disabled={!area || busy} onClick={() => void done()}>
              Done
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="korvel-cropper-area">
          {aspect !== null ? (
            <Cropper
              image={url}
              crop={crop}
              zoom={zoom}
              aspect={aspect}
              onCropChange={setCrop}
              onZoomChange={setZoom}
              onCropComplete={onArea}
              onMediaLoaded={onMediaLoaded}
            />
          ) : (
            // Only to learn the picture's own ratio, the first preset to show.
            <img src={url} alt="" hidden onLoad={(e) => setOwnRatio(ratioOf(e.currentTarget))} />
          )}
        </div>
        {failure && (
          <p role="alert" className="korvel-cropper-failure">
            {failure}
          </p>
        )}
      </IonContent>
      <IonFooter>
        <IonToolbar style={toolbarStyle}>
          <div className="korvel-cropper-presets" role="group" aria-label="Aspect ratio">
            {presets.map((preset) => (
              <IonButton
                key={preset.label}
                size="small"
                fill={preset === chosen ? 'solid' : 'outline'}
                aria-pressed={preset === chosen}
                onClick={() => setChosen(preset)}
              >
                {preset.label}
              </IonButton>
            ))}
          </div>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
}

function ratioOf(img: HTMLImageElement): number {
  return img.naturalWidth > 0 && img.naturalHeight > 0 ? img.naturalWidth / img.naturalHeight : 1;
}
