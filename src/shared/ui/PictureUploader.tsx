// The app's one picture routine: pick from the gallery, crop, shrink to a small JPEG, and replace a
// stored picture with it while showing the upload's progress.
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { IonIcon } from '@ionic/react';
import { add, close, crop } from 'ionicons/icons';
import { MISSING_OBJECT_MESSAGE, type UploadProgress } from '../backend/port';
import { debugLog } from '../debugLog';
import { errorText } from '../errors';
import { logErrorInfo, type ErrorContextKey } from '../records/errorReport';
import { storage } from '../records/backendAccess';
import { useCropper } from '../platform/useCropper';
import { pickPicture } from '../platform/gallery';
import { shrinkToJpeg } from '../platform/shrink';
import { readTempFile, writeTempFile } from '../platform/tempFile';
import { DEFAULT_FONT_SIZE, red, redAccent, showContent, showMessage } from './messages';
import './PictureUploader.css';

/** The picker state. The order matters: free, picked, cropped. */
export enum AppState {
  free,
  picked,
  cropped,
}

/** Which screen holds the uploader: the gym form, member registration or the board editor. */
export type PictureUse = 'gym' | 'member' | 'board';

/** What each use sets. */
export interface PictureUseSettings {
  /** Written before the percentage in the progress title. */
  progressLabel: string;
  /** The progress snack bar's background: the usual snack bar's, or none at all. */
  snackBackground: 'default' | 'transparent';
  /** Colour of the message when the old picture cannot be looked up or deleted. */
  failureColour: string;
  /** The context key of the error report of unreadable progress counts. */
  contextKey: ErrorContextKey;
  /**
   * When the follow-up runs: 4 seconds after the upload started, or (the board editor) once the
   * upload has ended, successfully or not, but never before those 4 seconds.
   */
  followUpWhen: 'afterWait' | 'uploadDone';
}

export const pictureUses: Readonly<Record<PictureUse, Readonly<PictureUseSettings>>> = {
  gym: {
    progressLabel: 'Gym WallPaper is - ',
    snackBackground: 'default',
    failureColour: redAccent,
    contextKey: 'gymId',
    followUpWhen: 'afterWait',
  },
  member: {
    progressLabel: 'Member Photo is - ',
    snackBackground: 'default',
    failureColour: redAccent,
    contextKey: 'gymIdMemID',
    followUpWhen: 'afterWait',
  },
  board: {
    progressLabel: 'Msg banner is - ',
    snackBackground: 'transparent',
    failureColour: red,
    contextKey: 'gymId',
    followUpWhen: 'uploadDone',
  },
};

/** The fixed wait between the start of an upload and the follow-up. */
export const UPLOAD_WAIT_MS = 4000;

export interface UploadArgs {
  /** The storage object to replace (see records/pictureNames.ts). */
  objectName: string;
  /** The value stored under the use's context key when progress counts cannot be read. */
  contextValue: string;
  /** Runs right after the upload started and its progress snack bar was queued. */
  afterStart?: () => void;
  /**
   * Runs after the wait (see `followUpWhen`). `uploaded` tells whether the upload had ended
   * successfully by then; after the plain 4-second wait it may still be running (false).
   */
  followUp?: (outcome: { uploaded: boolean }) => void;
}

export interface PictureUploader {
  state: AppState;
  /** An address for an <img> of the current picture (picked or cropped); null when there is none. */
  pictureUrl: string | null;
  /** The path text of the shrunk picture; '' until the first shrink has finished. */
  shrunkPath: string;
  /** The one control: picks when free, crops when picked, clears when cropped. */
  press(): void;
  /** The picture button's icon for the state, 40 high: plus, crop or cross. */
  _buildButtonIcon(colour?: string): ReactNode;
  /**
   * Replaces the stored object with the shrunk picture, shows the progress, waits and runs the
   * follow-up. Resolves once the follow-up has run. Without a current or a shrunk picture it does
   * nothing at all and resolves at once. Never rejects.
   */
  _uploadFile(args: UploadArgs): Promise<void>;
}

/** The progress title: the label, the percentage with at least one decimal, and "%". */
export function progressText(label: string, fraction: number | null): string {
  return `${label}${percentText((fraction ?? 0) * 100)}%`;
}

function percentText(percent: number): string {
  if (Number.isInteger(percent)) return percent.toFixed(1);
  const text = String(percent);
  if (!text.includes('e')) return text;
  // Far below one in a million: written out rather than as an exponent.
  const fixed = percent.toFixed(20).replace(/0+$/, '');
  return fixed.endsWith('.') ? `${fixed}0` : fixed;
}

/**
 * The fraction of an upload done: bytes transferred over total bytes, each counted in KiB. Throws
 * when the counts cannot be read.
 */
export function _bytesTransferred(progress: UploadProgress): number {
  const { bytesTransferred: done, totalBytes: total } = progress ?? {};
  if (typeof done !== 'number' || typeof total !== 'number' || !(total > 0) || !(done >= 0)) {
    throw new Error(`Unreadable upload progress: ${String(done)} of ${String(total)} bytes`);
  }
  return done / 1024 / (total / 1024);
}

/** The name the shrunk picture always has in the temporary directory. */
export const SHRUNK_FILE_NAME = 'img_poster.jpg';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The last progress fraction of one upload, which its display follows. */
class UploadTask {
  private fraction: number | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly lastFraction = (): number | null => this.fraction;

  record(fraction: number): void {
    this.fraction = fraction;
    for (const listener of this.listeners) listener();
  }
}

/** The progress display of one upload, redrawn on each of its progress events. */
function UploadStatus({ task, label }: { task: UploadTask; label: string }) {
  const fraction = useSyncExternalStore(task.subscribe, task.lastFraction);
  const value = fraction ?? 0;
  return (
    <div className="korvel-upload-status">
      <div className="korvel-upload-status-title">{progressText(label, fraction)}</div>
      <div
        className="korvel-upload-status-bar"
        role="progressbar"
        aria-label={label.replace(/[\s-]+$/, '')}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
      >
        <div className="korvel-upload-status-fill" style={{ width: `${value * 100}%` }} />
      </div>
    </div>
  );
}

/** The progress display of an upload task, for its snack bar. */
function _uploadStatus(task: UploadTask, label: string): ReactNode {
  return <UploadStatus task={task} label={label} />;
}

interface CurrentPicture {
  blob: Blob;
  url: string;
}

/** The picture routine of one screen. */
export function usePictureUploader(use: PictureUse): PictureUploader {
  const settings = pictureUses[use];
  const openCropper = useCropper();
  const [state, setState] = useState(AppState.free);
  const [current, setCurrentState] = useState<CurrentPicture | null>(null);
  const [shrunkPath, setShrunkPathState] = useState('');
  // Read by uploads and presses that run after later redraws.
  const stateRef = useRef(AppState.free);
  const currentRef = useRef<CurrentPicture | null>(null);
  const shrunkRef = useRef('');
  // The gallery or the cropper is open: further presses wait for it.
  const openRef = useRef(false);

  const setPicker = useCallback((next: AppState) => {
    stateRef.current = next;
    setState(next);
  }, []);
  const setCurrent = useCallback((blob: Blob | null) => {
    const before = currentRef.current;
    const next = blob ? { blob, url: URL.createObjectURL(blob) } : null;
    currentRef.current = next;
    setCurrentState(next);
    if (before) URL.revokeObjectURL(before.url);
  }, []);
  useEffect(
    () => () => {
      if (currentRef.current) URL.revokeObjectURL(currentRef.current.url);
    },
    [],
  );

  // Every shrink writes the same file; the last one to finish wins.
  const testCompressAndGetFile = useCallback((picture: Blob) => {
    void (async () => {
      try {
        const jpeg = await shrinkToJpeg(picture);
        const path = await writeTempFile(SHRUNK_FILE_NAME, jpeg);
        shrunkRef.current = path;
        setShrunkPathState(path);
      } catch (err) {
        await logErrorInfo('PhoneNo', '', err);
      }
    })();
  }, []);

  const _pickImage = useCallback(async () => {
    const picture = await pickPicture();
    if (!picture) return;
    setCurrent(picture);
    setPicker(AppState.picked);
    testCompressAndGetFile(picture);
  }, [setCurrent, setPicker, testCompressAndGetFile]);

  const _cropImage = useCallback(async () => {
    const picture = currentRef.current?.blob;
    if (!picture) return;
    const cropped = await openCropper(picture);
    if (!cropped) return;
    setCurrent(cropped);
    setPicker(AppState.cropped);
    testCompressAndGetFile(cropped);
  }, [openCropper, setCurrent, setPicker, testCompressAndGetFile]);

  const _clearImage = useCallback(() => {
    setCurrent(null);
    setPicker(AppState.free);
  }, [setCurrent, setPicker]);

  const press = useCallback(() => {
    if (openRef.current) return;
    const step =
      stateRef.current === AppState.free
        ? _pickImage
        : stateRef.current === AppState.picked
          ? _cropImage
          : async () => _clearImage();
    openRef.current = true;
    // Called straight from the press, so a browser opens its file chooser.
    step()
      .catch((err: unknown) => debugLog(`picture step failed: ${errorText(err)}`))
      .finally(() => {
        openRef.current = false;
      });
  }, [_pickImage, _cropImage, _clearImage]);

  const _buildButtonIcon = useCallback(
    (colour?: string): ReactNode => {
      const icon = state === AppState.free ? add : state === AppState.picked ? crop : close;
      const name = state === AppState.free ? 'add' : state === AppState.picked ? 'crop' : 'clear';
      return (
        <IonIcon
          icon={icon}
          aria-hidden="true"
          data-icon={name}
          style={{ fontSize: '40px', color: colour }}
        />
      );
    },
    [state],
  );

  const _uploadFile = useCallback(
    async ({ objectName, contextValue, afterStart, followUp }: UploadArgs): Promise<void> => {
      const path = shrunkRef.current;
      if (!currentRef.current || !path) return;
      let uploaded = false;
      try {
        const store = storage();
        // Remove the old picture; the upload waits for this, whatever its outcome.
        try {
          await store.downloadUrl(objectName);
          await store.remove(objectName);
        } catch (err) {
          const text = errorText(err);
          if (text !== MISSING_OBJECT_MESSAGE) {
            showMessage('text', text, {
              colour: settings.failureColour,
              fontSize: DEFAULT_FONT_SIZE,
              seconds: 4,
            });
          }
        }

        const task = new UploadTask();
        const onProgress = (progress: UploadProgress) => {
          try {
            task.record(_bytesTransferred(progress));
          } catch (err) {
            void logErrorInfo(settings.contextKey, contextValue, err);
          }
        };
        const upload = readTempFile(path, 'image/jpeg')
          .then((bytes) => store.upload(objectName, bytes, { onProgress }))
          .then(
            () => {
              uploaded = true;
            },
            (err: unknown) => {
              showMessage('text', `Picture upload failed: ${errorText(err)}`, { colour: red, seconds: 4 });
            },
          );
        showContent(_uploadStatus(task, settings.progressLabel), {
          seconds: 4,
          background: settings.snackBackground,
        });
        afterStart?.();

        // The wait does not depend on the upload, which may run on after it.
        await sleep(UPLOAD_WAIT_MS);
        if (settings.followUpWhen === 'uploadDone') await upload;
      } catch (err) {
        // Only a back end that is not running gets here; the wait and follow-up stay.
        showMessage('text', `Picture upload failed: ${errorText(err)}`, { colour: red, seconds: 4 });
        await sleep(UPLOAD_WAIT_MS);
      }
      try {
        followUp?.({ uploaded });
      } catch (err) {
        debugLog(`picture follow-up failed: ${errorText(err)}`);
      }
    },
    [settings],
  );

  return useMemo(
    () => ({ state, pictureUrl: current?.url ?? null, shrunkPath, press, _buildButtonIcon, _uploadFile }),
    [state, current, shrunkPath, press, _buildButtonIcon, _uploadFile],
  );
}
