import type { ComponentType } from 'react';

/** The code types that controller type plates carry. */
export const LABEL_CODE_TYPES = ['qr', 'datamatrix', 'code128'] as const;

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
