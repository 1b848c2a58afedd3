/*
 * Checks how the device camera component turns permission states and camera events into calls of
 * its two callbacks. The expo-camera module is replaced: its permission hook starts from a value
 * the test sets and takes its answers from a queued mock, while its view only records the props it
 * receives. A test therefore sets the start value before rendering and afterwards fires events
 * through the recorded props.
 */
import { act, render } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from 'expo-camera';
import { BarcodeCamera } from './barcode_camera.native';

type Permission = Pick<PermissionResponse, 'granted' | 'canAskAgain'>;

/**
 * Jest lifts the mock call below above the imports, and its factory may use outer variables like
 * these because their names begin with "mock".
 */
let mockPermissionAtStart: Permission | null = null;
const mockAnswer = jest.fn<Promise<Permission>, []>();
let mockCameraView: CameraViewProps | null = null;

jest.mock('expo-camera', () => {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  return {
    useCameraPermissions: () => {
      // Held as state so that an answer renders the component again with the new permission, which
      // reruns its effect.
      const [permission, setPermission] = useState(mockPermissionAtStart);
      const request = async () => {
        const answer = await mockAnswer();
        setPermission(answer);
        return answer;
      };
      return [permission, request, request];
    },
    CameraView: (props: CameraViewProps) => {
      mockCameraView = props;
      return null;
    },
  };
});

const GRANTED: Permission = { granted: true, canAskAgain: true };
const NOT_ASKED: Permission = { granted: false, canAskAgain: true };
/**
 * Same values as NOT_ASKED but a separate object: React skips a state update to the identical
 * object, and the effect would then not run again to report the refusal.
 */
const DENIED: Permission = { granted: false, canAskAgain: true };
const DENIED_FOR_GOOD: Permission = { granted: false, canAskAgain: false };

async function showCamera(atStart: Permission) {
  mockPermissionAtStart = atStart;
  const onCodeRead = jest.fn();
  const onProblem = jest.fn();
  await render(<BarcodeCamera onCodeRead={onCodeRead} onProblem={onProblem} />);
  return { onCodeRead, onProblem };
}

beforeEach(() => {
  mockCameraView = null;
  // Drops answers still queued as well as the counted calls, so one case cannot feed the next.
  mockAnswer.mockReset();
});

describe('the device camera', () => {
  it('reads the type plate codes with the back camera and reports a camera that fails to start once', async () => {
    const { onCodeRead, onProblem } = await showCamera(GRANTED);
    expect(mockCameraView).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr', 'datamatrix', 'code128'] },
    });
    const camera = mockCameraView as CameraViewProps;

    await act(async () => camera.onBarcodeScanned?.({ type: 'datamatrix', data: 'HX-1' } as BarcodeScanningResult));
    expect(onCodeRead).toHaveBeenCalledWith('HX-1');

    // Two failures in a row must give a single report; comparing the whole call list checks both
    // the count and the argument.
    await act(async () => {
      camera.onMountError?.({ message: 'no camera' });
      camera.onMountError?.({ message: 'no camera' });
    });
    expect(onProblem.mock.calls).toEqual([['unavailable']]);
    expect(mockAnswer).not.toHaveBeenCalled();
  });

  it.each<[string, Permission, Permission | null, boolean, string | null]>([
    ['asks, and shows the camera when allowed', NOT_ASKED, GRANTED, true, null],
    ['asks once, and reports a "no" as refused', NOT_ASKED, DENIED, false, 'refused'],
    ['reports a permission refused for good without asking', DENIED_FOR_GOOD, null, false, 'refused'],
  ])('%s', async (_case, atStart, answer, cameraShown, problem) => {
    if (answer !== null) mockAnswer.mockResolvedValueOnce(answer);
    const { onProblem } = await showCamera(atStart);
    // Lets the pending answer settle and the effect that follows it run before anything is
    // checked.
    await act(async () => undefined);

    expect(mockAnswer).toHaveBeenCalledTimes(answer === null ? 0 : 1);
    expect(mockCameraView !== null).toBe(cameraShown);
    expect(onProblem.mock.calls).toEqual(problem === null ? [] : [[problem]]);
  });

  it('reports an unusable camera when the permission cannot be asked', async () => {
    // A rejected request leaves the permission state as it was, so the report can only come from
    // the component's catch.
    mockAnswer.mockRejectedValueOnce(new Error('no activity'));
    const { onProblem } = await showCamera(NOT_ASKED);
    await act(async () => undefined);
    expect(onProblem.mock.calls).toEqual([['unavailable']]);
  });
});
