// Mounts the camera scanner alone, with buttons for the controller's calls and counters the tests read.

import { useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  attachScanner,
  QrScanner,
  type CameraFacing,
  type QRViewController,
} from '../../src/shared/ui/QrScanner';

function ScannerMount() {
  const params = new URLSearchParams(location.search);
  const facing = (params.get('facing') ?? 'environment') as CameraFacing;
  const controller = useRef<QRViewController | null>(null);
  const [shown, setShown] = useState(true);
  const [created, setCreated] = useState(0);
  const [events, setEvents] = useState(0);
  const [codes, setCodes] = useState<string[]>([]);

  const onQRViewCreated = useCallback((c: QRViewController) => {
    controller.current = c;
    setCreated((n) => n + 1);
    attachScanner(c, (text) => setCodes((all) => [...all, text]));
    // Every event of the stream, to show that none arrive while the camera is paused.
    c.scannedDataStream.subscribe(() => setEvents((n) => n + 1));
  }, []);

  return (
    <div>
      {shown && (
        <QrScanner
          onQRViewCreated={onQRViewCreated}
          facing={facing}
          cutOutSize={200}
          borderColor="#f44336"
          style={{ height: 300 }}
        />
      )}
      <p>
        created <output data-testid="created">{created}</output>, events{' '}
        <output data-testid="events">{events}</output>, codes{' '}
        <output data-testid="codes">{codes.length}</output>
      </p>
      <p>
        last code <output data-testid="code">{codes.at(-1) ?? ''}</output>
      </p>
      <button onClick={() => void controller.current?.pauseCamera()}>Pause</button>
      <button onClick={() => void controller.current?.resumeCamera()}>Resume</button>
      <button onClick={() => void controller.current?.flipCamera()}>Flip</button>
      <button
        onClick={() => {
          controller.current = null;
          setShown(false);
        }}
      >
        Unmount
      </button>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<ScannerMount />);
