/**
 * Describes a camera scan: settings that may each be left out, a result in which cancelling is a
 * normal outcome, and a port whose `available` is checked before scanning.
 */
export interface ScanOptions {
  preferFrontCamera?: boolean;
  showFlipCameraButton?: boolean;
  showTorchButton?: boolean;
  torchOn?: boolean;
  prompt?: string;
  resultDisplayDuration?: number;
  formats?: string;
  orientation?: string;
  disableAnimations?: boolean;
  disableSuccessBeep?: boolean;
}

export interface ScanResult {
  text: string;
  format: string;
  cancelled: boolean;
}

export interface ScannerPort {
  readonly available: boolean;
  scan(options: ScanOptions): Promise<ScanResult>;
}
