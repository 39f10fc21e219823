import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import {
  CameraSession,
  type CameraFacing,
  type CameraViewState,
  type QRViewController,
} from '../platform/cameraSession';
import './QrScanner.css';

export {
  attachScanner,
  cameraErrorMessage,
  type CameraFacing,
  type CodeListener,
  type QRViewController,
} from '../platform/cameraSession';

export const DEFAULT_SHADE = 'rgba(0, 0, 0, 0.69)';

export interface QrScannerProps {
  /** Called once per view, when the camera first shows a picture. */
  onQRViewCreated: (controller: QRViewController) => void;
  /** The camera the view starts with; the controller flips it later. */
  facing?: CameraFacing;
  /** Side of the square scan window, in logical pixels; shrunk to fit a smaller view. */
  cutOutSize?: number;
  borderColor?: string;
  borderWidth?: number;
  /** Length of each corner mark along the window's edge. */
  borderLength?: number;
  borderRadius?: number;
  /** The shading outside the scan window. */
  overlayColor?: string;
  className?: string;
  /** The view needs a height from here or from its class (300 when none is given). */
  style?: CSSProperties;
}

/** Corner marks inside a box of side `size`, drawn on the stroke's centre line so they end at the edge. */
function cornerPath(size: number, width: number, length: number, radius: number): string {
  const h = width / 2;
  const far = size - h;
  const l = Math.min(length, size / 2);
  const r = Math.max(0, Math.min(radius, l - h));
  const arc = (x: number, y: number) => `A ${r} ${r} 0 0 1 ${x} ${y}`;
  return [
    `M ${h} ${l} V ${h + r} ${arc(h + r, h)} H ${l}`,
    `M ${size - l} ${h} H ${far - r} ${arc(far, h + r)} V ${l}`,
    `M ${far} ${size - l} V ${far - r} ${arc(far - r, far)} H ${size - l}`,
    `M ${l} ${far} H ${h + r} ${arc(h, far - r)} V ${size - l}`,
  ].join(' ');
}

/** The camera view with its scan window. Each mount opens the camera anew and releases it on unmount. */
export function QrScanner({
  onQRViewCreated,
  facing = 'environment',
  cutOutSize = 300,
  borderColor = '#ffffff',
  borderWidth = 10,
  borderLength = 30,
  borderRadius = 10,
  overlayColor = DEFAULT_SHADE,
  className,
  style,
}: QrScannerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [view, setView] = useState<{ state: CameraViewState; mirrored: boolean }>({
    state: { kind: 'starting' },
    mirrored: false,
  });
  // The view keeps the camera it started with; a later prop change needs a new view.
  const [startFacing] = useState(facing);
  const createdRef = useRef(onQRViewCreated);
  useLayoutEffect(() => {
    createdRef.current = onQRViewCreated;
  });

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    const session = new CameraSession(
      video,
      startFacing,
      (state, mirrored) => setView({ state, mirrored }),
      (controller) => createdRef.current(controller),
    );
    void session.start();
    return () => session.dispose();
  }, [startFacing]);

  const { state, mirrored } = view;
  return (
    <div
      className={['qr-scanner', className].filter(Boolean).join(' ')}
      style={style}
      data-state={state.kind}
    >
      <video
        ref={videoRef}
        className="qr-scanner__video"
        playsInline
        muted
        disablePictureInPicture
        style={mirrored ? { transform: 'scaleX(-1)' } : undefined}
      />
      {state.kind === 'error' ? (
        <div className="qr-scanner__message" role="alert">
          {state.message}
        </div>
      ) : (
        <div
          className="qr-scanner__window"
          style={
            {
              '--qr-cut-out': `${cutOutSize}px`,
              borderRadius,
              boxShadow: `0 0 0 100vmax ${overlayColor}`,
            } as CSSProperties
          }
        >
          <svg viewBox={`0 0 ${cutOutSize} ${cutOutSize}`} width="100%" height="100%" aria-hidden="true">
            <path
              d={cornerPath(cutOutSize, borderWidth, borderLength, borderRadius)}
              fill="none"
              stroke={borderColor}
              strokeWidth={borderWidth}
            />
          </svg>
        </div>
      )}
    </div>
  );
}
