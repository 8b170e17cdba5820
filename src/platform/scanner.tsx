import { Camera, CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { Linking, StyleSheet } from 'react-native';

import type {
  DetectionListener,
  ScannerController,
  ScannerFacility,
  ScannerPreviewProps,
} from './scanner.types';
import { ScannerStateHolder } from './scannerState';
import { useScannerState } from './useScannerState';

// QR first: checkpoints carry QR codes; the other symbologies go through the same checks.
const BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'datamatrix',
  'aztec',
  'pdf417',
  'code128',
  'code39',
  'code93',
  'codabar',
  'ean13',
  'ean8',
  'itf14',
  'upc_a',
  'upc_e',
];

/**
 * On Android the camera runs while its view is mounted (the `active` prop only works on iOS),
 * so "running" here means "the preview mounts the camera view".
 */
class CameraScannerController extends ScannerStateHolder implements ScannerController {
  private _wanted = false;

  constructor(private readonly _onDetect: DetectionListener) {
    super();
  }

  start(): void {
    if (this.state === 'released') return;
    this._wanted = true;
    if (this.state === 'running' || this.state === 'asking') return;
    this.setState('asking');
    this._askPermission().then((granted) => {
      if (this.state === 'released') return;
      if (!granted) this.setState('denied');
      else this.setState(this._wanted ? 'running' : 'off');
    });
  }

  stop(): void {
    this._wanted = false;
    if (this.state !== 'asking') this.setState('off');
  }

  release(): void {
    this._wanted = false;
    this.setState('off');
    this.setState('released');
  }

  /** Called by the camera view for each code it reads. */
  report(result: BarcodeScanningResult): void {
    if (this.state !== 'running') return;
    this._onDetect([{ value: result.data, format: result.type }]);
  }

  /** The camera view could not open the camera. */
  failed(): void {
    if (this.state === 'running') this.setState('failed');
  }

  private async _askPermission(): Promise<boolean> {
    try {
      const current = await Camera.getCameraPermissionsAsync();
      if (current.granted) return true;
      if (!current.canAskAgain) return false;
      return (await Camera.requestCameraPermissionsAsync()).granted;
    } catch {
      return false;
    }
  }
}

function CameraPreview({ controller }: ScannerPreviewProps) {
  const state = useScannerState(controller);
  const camera = controller as CameraScannerController;
  // The camera keeps running under the app's cover, so a scan can follow the next one at once.
  if (state !== 'running') return null;
  return (
    <CameraView
      style={StyleSheet.absoluteFill}
      facing="back"
      mute
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      onBarcodeScanned={(result) => camera.report(result)}
      onMountError={() => camera.failed()}
    />
  );
}

export const scanner: ScannerFacility = {
  createController: (onDetect) => new CameraScannerController(onDetect),
  Preview: CameraPreview,
  help: {
    denied: {
      title: 'Camera access is off',
      text: 'Allow Kestrelion to use the camera in the system settings to scan checkpoints.',
      actionTitle: 'Open settings',
    },
    failedText: 'Another app may be using it. Try again in a moment.',
  },
  resolveDenied: () => {
    Linking.openSettings().catch(() => {});
  },
};
