// Types only: at run time an import of this module is one of its platform sides (.native.tsx or
// .web.tsx), so nothing here may be needed there.

import type { ComponentType } from 'react';

/** Why the camera cannot read: the user refused its use, or there is no camera to use. */
export type CameraProblem = 'refused' | 'unavailable';

export interface BarcodeCameraProps {
  /** Every code read, with the text it holds; it may be called again for the same or another code. */
  readonly onCodeRead: (text: string) => void;
  /** The camera could not be started; called at most once. */
  readonly onProblem: (problem: CameraProblem) => void;
}

/**
 * A live camera preview that reads the codes in front of it. It asks for the camera's use when it
 * appears and releases the camera when it disappears. Supplied by barcode_camera.native.tsx (the
 * device camera) and barcode_camera.web.tsx (the browser's camera); the bundler picks one.
 */
export declare const BarcodeCamera: ComponentType<BarcodeCameraProps>;
