import { createContext, useContext, type ReactNode } from 'react';

import type { QrCamera } from './types';

const QrCameraContext = createContext<QrCamera | null>(null);

/**
 * Makes one camera implementation available to every QR scanner below it. The app wires the real
 * camera on the phone and the simulated one on the web demo; tests wrap the screen under test.
 */
export function QrCameraProvider({ camera, children }: { camera: QrCamera; children: ReactNode }) {
  return <QrCameraContext.Provider value={camera}>{children}</QrCameraContext.Provider>;
}

/** The camera given by the nearest `QrCameraProvider`; throws when there is none. */
export function useQrCamera(): QrCamera {
  const camera = useContext(QrCameraContext);
  if (!camera) throw new Error('useQrCamera must be used inside QrCameraProvider');
  return camera;
}
