// The cropper: a full-screen page over the current screen, with the aspect-ratio presets of the
// platform. On Android the selection's ratio is free and the presets only give it a shape to start
// from; elsewhere the chosen preset holds. The system back and "Cancel" close it without a picture.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CropperCanvas, CropperImage, CropperSelection } from 'cropperjs';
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
import { useNav } from '../shared/ui/navigation';
import { errorText } from '../shared/errors';
import type { CropperScreenProps } from '../shared/ui/screenMap';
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

/** A part of a picture in its own pixels. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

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

/**
 * The cropper's own elements: the picture can be moved and zoomed under the selection, and the
 * selection moved and resized by its edges and corners. It starts over the whole picture at the
 * picture's own ratio, which holds only where the ratio is locked.
 */
const template = (ownRatio: number, locked: boolean): string =>
  '<cropper-canvas background>' +
  '<cropper-image translatable scalable></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  `<cropper-selection initial-coverage="1" initial-aspect-ratio="${ownRatio}"` +
  (locked ? ` aspect-ratio="${ownRatio}"` : '') +
  ' movable resizable outlined>' +
  '<cropper-grid role="grid" covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  ['n', 'e', 's', 'w', 'ne', 'nw', 'se', 'sw']
    .map((side) => `<cropper-handle action="${side}-resize"></cropper-handle>`)
    .join('') +
  '</cropper-selection>' +
  '</cropper-canvas>';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest box of `ratio` inside `within`, centred in it. */
export function fittedBox(within: Box, ratio: number): Box {
  const width = Math.min(within.width, within.height * ratio);
  const height = width / ratio;
  return {
    x: within.x + (within.width - width) / 2,
    y: within.y + (within.height - height) / 2,
    width,
    height,
  };
}

/**
 * The part of the picture a selection covers, in the picture's own pixels: `selection` and
 * `shown` (where the picture is drawn) in the cropper's coordinates, `natural` the picture's
 * size. Whatever lies outside the picture is left out.
 */
export function pictureArea(selection: Box, shown: Box, natural: { width: number; height: number }): Area {
  const scale = natural.width / shown.width;
  const left = Math.max(0, (selection.x - shown.x) * scale);
  const top = Math.max(0, (selection.y - shown.y) * scale);
  const right = Math.min(natural.width, (selection.x + selection.width - shown.x) * scale);
  const bottom = Math.min(natural.height, (selection.y + selection.height - shown.y) * scale);
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}

interface Opened {
  canvas: CropperCanvas;
  image: CropperImage;
  selection: CropperSelection;
  natural: { width: number; height: number };
}

/** Where the picture is drawn, in the coordinates of the cropper's canvas. */
function shownBox({ canvas, image }: Opened): Box {
  const frame = canvas.getBoundingClientRect();
  const drawn = image.getBoundingClientRect();
  return { x: drawn.left - frame.left, y: drawn.top - frame.top, width: drawn.width, height: drawn.height };
}

/** The cropper page; it closes with the cropped picture, or with nothing when cancelled. */
export function CropperScreen({ picture, android }: CropperScreenProps) {
  const nav = useNav();
  const presets = useMemo(() => aspectPresets(android), [android]);
  const [chosen, setChosen] = useState<AspectPreset>(own);
  const [opened, setOpened] = useState<Opened | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = holder.current;
    if (!container) return;
    const url = URL.createObjectURL(picture);
    let cropper: { destroy(): void } | null = null;
    let live = true;
    void (async () => {
      try {
        const [{ default: Cropper }, img] = await Promise.all([import('cropperjs'), loadedImage(url)]);
        if (!live) return;
        const ownRatio = img.naturalWidth / img.naturalHeight;
        const made = new Cropper(img, { container, template: template(ownRatio, !android) });
        cropper = made;
        const canvas = made.getCropperCanvas();
        const image = made.getCropperImage();
        const selection = made.getCropperSelection();
        if (!canvas || !image || !selection) throw new Error('The cropper could not be shown');
        await image.$ready();
        const state: Opened = {
          canvas,
          image,
          selection,
          natural: { width: img.naturalWidth, height: img.naturalHeight },
        };
        // The selection stays on the picture.
        selection.addEventListener('change', (event) => {
          const next = (event as CustomEvent<Box>).detail;
          const shown = shownBox(state);
          const slack = 0.5;
          if (
            next.x < shown.x - slack ||
            next.y < shown.y - slack ||
            next.x + next.width > shown.x + shown.width + slack ||
            next.y + next.height > shown.y + shown.height + slack
          ) {
            event.preventDefault();
          }
        });
        if (live) setOpened(state);
      } catch (err) {
        if (live) setFailure(errorText(err));
      }
    })();
    return () => {
      live = false;
      cropper?.destroy();
      URL.revokeObjectURL(url);
    };
  }, [picture, android]);

  const choose = (preset: AspectPreset) => {
    setChosen(preset);
    if (!opened) return;
    const ratio = preset.ratio === 'own' ? opened.natural.width / opened.natural.height : preset.ratio;
    const { selection } = opened;
    // Android offers the preset as a shape to start from; elsewhere the selection keeps it.
    if (!android) selection.aspectRatio = ratio;
    const box = fittedBox(shownBox(opened), ratio);
    selection.$change(box.x, box.y, box.width, box.height, ratio);
  };

  const done = async () => {
    if (!opened) return;
    const { selection } = opened;
    const area = pictureArea(selection, shownBox(opened), opened.natural);
    if (!(area.width >= 1 && area.height >= 1)) return;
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
            <IonButton style={buttonStyle} disabled={!opened || busy} onClick={() => void done()}>
              Done
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          className="korvel-cropper-area"
          ref={holder}
          data-ratio-locked={opened ? String(!android) : undefined}
        />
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
                onClick={() => choose(preset)}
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

function loadedImage(url: string): Promise<HTMLImageElement> {
  const img = new Image();
  img.src = url;
  return img.decode().then(
    () => img,
    () => {
      throw new Error('The picture could not be read');
    },
  );
}
