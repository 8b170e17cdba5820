import { createElement, useEffect } from 'react';
import { View } from 'react-native';

/** What the camera library would answer for the camera permission. */
export interface FakeCameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}

/** The props the scanner hands the camera view. */
export interface CameraViewProps {
  facing?: string;
  mute?: boolean;
  barcodeScannerSettings?: { barcodeTypes: string[] };
  onBarcodeScanned?: (result: { type: string; data: string }) => void;
  onMountError?: (event: { message: string }) => void;
}

/** A camera view component that lists itself in `mounted` while it is mounted. */
function cameraViewOf(mounted: Set<CameraViewProps>) {
  return function FakeCameraView(props: CameraViewProps) {
    useEffect(() => {
      mounted.add(props);
      return () => {
        mounted.delete(props);
      };
    });
    return createElement(View, { testID: 'camera-view' });
  };
}

/**
 * expo-camera kept in memory: the permission answers can be set, and the camera views that are
 * mounted are listed with their props, so a test can read a code through them.
 */
export class FakeExpoCamera {
  permission: FakeCameraPermission = { granted: false, canAskAgain: true };
  /** What a permission request turns the permission into. */
  answerToRequest: FakeCameraPermission = { granted: true, canAskAgain: true };
  requests = 0;
  readonly mounted = new Set<CameraViewProps>();

  readonly Camera = {
    getCameraPermissionsAsync: async () => ({ ...this.permission }),
    requestCameraPermissionsAsync: async () => {
      this.requests += 1;
      this.permission = { ...this.answerToRequest };
      return { ...this.permission };
    },
  };

  readonly CameraView = cameraViewOf(this.mounted);

  /** The one mounted camera view; raises when there is none or more than one. */
  view(): CameraViewProps {
    if (this.mounted.size !== 1) throw new Error(`${this.mounted.size} camera views are mounted`);
    return [...this.mounted][0];
  }

  reset(): void {
    this.permission = { granted: false, canAskAgain: true };
    this.answerToRequest = { granted: true, canAskAgain: true };
    this.requests = 0;
    this.mounted.clear();
  }
}
