/*
 * Runs the phone's real scanner against an in-memory camera library, inside the frame that the
 * dashboard draws around it. The controller is started and stopped by the tests, and the outcome
 * is read from its state, from the camera views the fake has mounted, from the number of
 * permission requests and from the notices on screen. Preview and controller work as a pair: the
 * camera view appears only once the preview is drawn and the controller has been started.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { FakeExpoCamera } from '../../../../../test/fakes/FakeExpoCamera';
import { renderScreen } from '../../../../../test/renderScreen';
import { flushPromises } from '../../../../../test/timers';
import { scanner } from '../../../../platform/scanner';
import type { DetectedCode, ScannerController } from '../../../../platform/scanner.types';
import { ScannerPreviewFrame } from './ScannerPreviewFrame';

// The phone's scanner itself, over the camera library kept in memory, in the dashboard's frame.
jest.unmock('../../../../platform/scanner');
// Jest lifts this call above the imports, so the factory builds the fake itself instead of using a
// variable of this module. The fake is exported beside the library's names so that the tests can
// get hold of the same instance.
jest.mock('expo-camera', () => {
  const { FakeExpoCamera } = jest.requireActual('../../../../../test/fakes/FakeExpoCamera');
  const fake = new FakeExpoCamera();
  return { __esModule: true, fake, Camera: fake.Camera, CameraView: fake.CameraView };
});

const camera = (jest.requireMock('expo-camera') as { fake: FakeExpoCamera }).fake;

let frames: DetectedCode[][];
let controller: ScannerController;

// The fake is shared by all tests, so its permission, counts and views are reset before a new
// controller is made.
beforeEach(() => {
  camera.reset();
  frames = [];
  controller = scanner.createController((codes) => frames.push(codes));
});

async function showPreview(hidden = false) {
  const view = renderScreen(
    <ScannerPreviewFrame facility={scanner} controller={controller} hidden={hidden} />,
  );
  await act(flushPromises);
  return view;
}

/**
 * The permission is asked for asynchronously, so the promises are flushed inside act before a test
 * looks at the state.
 */
async function start() {
  await act(async () => {
    controller.start();
    await flushPromises();
  });
}

describe('phone camera scanner', () => {
  it('asks for the permission on the first start, then shows the back camera reading QR first', async () => {
    await showPreview();
    // Drawing the preview alone opens no camera.
    expect(camera.mounted.size).toBe(0);
    await start();
    expect(camera.requests).toBe(1);
    expect(controller.state).toBe('running');
    const view = camera.view();
    expect(view.facing).toBe('back');
    expect(view.mute).toBe(true);
    expect(view.barcodeScannerSettings?.barcodeTypes[0]).toBe('qr');

    // The library's type and data come out as format and value, with the text still encoded;
    // decoding is left to the scan flow.
    await act(async () => view.onBarcodeScanned?.({ type: 'qr', data: 'Q0E6eA==' }));
    expect(frames).toEqual([[{ value: 'Q0E6eA==', format: 'qr' }]]);
  });

  it('stops by taking the camera view away, and starts again without asking twice', async () => {
    await showPreview();
    await start();
    await act(async () => controller.stop());
    expect(controller.state).toBe('off');
    expect(camera.mounted.size).toBe(0);
    await start();
    expect(camera.mounted.size).toBe(1);
    // Still one request in total, as the second start finds the permission already granted.
    expect(camera.requests).toBe(1);
  });

  it('does not ask again when the permission is refused for good, and shows its notice', async () => {
    // With no further prompt possible, the request is skipped and the notice leads to the system
    // settings instead.
    camera.permission = { granted: false, canAskAgain: false };
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await showPreview();
    await start();
    expect(camera.requests).toBe(0);
    expect(controller.state).toBe('denied');
    expect(camera.mounted.size).toBe(0);
    expect(screen.getByText('Camera access is off')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
  });

  it('shows the notice when the guard refuses the request', async () => {
    // Here a prompt is still possible, so one request is made and its refusal leads to the same
    // notice.
    camera.answerToRequest = { granted: false, canAskAgain: true };
    await showPreview();
    await start();
    expect(camera.requests).toBe(1);
    expect(controller.state).toBe('denied');
    expect(screen.getByText('Camera access is off')).toBeTruthy();
  });

  it('shows its notice when the camera view cannot open, and tries again from it', async () => {
    await showPreview();
    await start();
    // The permission is in order here; the view itself reports the error, which makes the state
    // "failed" rather than "denied".
    await act(async () => camera.view().onMountError?.({ message: 'in use' }));
    expect(controller.state).toBe('failed');
    expect(camera.mounted.size).toBe(0);
    expect(screen.getByText('The camera could not start')).toBeTruthy();
    expect(screen.getByText('Another app may be using it. Try again in a moment.')).toBeTruthy();
    // The button stops and starts the controller, and the start finishes only after its promises
    // have been flushed.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await flushPromises();
    });
    expect(controller.state).toBe('running');
    expect(camera.mounted.size).toBe(1);
    expect(screen.queryByText('The camera could not start')).toBeNull();
  });

  it('keeps the camera running under a cover while hidden', async () => {
    camera.permission = { granted: true, canAskAgain: true };
    const view = await showPreview(true);
    await start();
    // The cover lies over a mounted view, so hiding the picture does not close the camera.
    expect(camera.mounted.size).toBe(1);
    view.unmount();
  });

  it('a stop while the permission is asked leaves the camera off', async () => {
    camera.permission = { granted: true, canAskAgain: true };
    await showPreview();
    // Both calls are made before any promise can settle, so the answer to the permission arrives
    // after the stop and must not switch the camera on.
    await act(async () => {
      controller.start();
      controller.stop();
      await flushPromises();
    });
    expect(controller.state).toBe('off');
    expect(camera.mounted.size).toBe(0);
  });

  it('does nothing once released, and reports no codes', async () => {
    await showPreview();
    await start();
    // Taken before the release, which unmounts the view; its callback is then called by hand to
    // play a frame that arrives late.
    const view = camera.view();
    await act(async () => controller.release());
    expect(controller.state).toBe('released');
    expect(camera.mounted.size).toBe(0);
    view.onBarcodeScanned?.({ type: 'qr', data: 'late' });
    // Released is final: a further start changes neither the state nor the empty list of frames.
    await start();
    expect(controller.state).toBe('released');
    expect(frames).toEqual([]);
  });
});
