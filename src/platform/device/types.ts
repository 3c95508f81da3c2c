export interface NetworkQuality {
  downlink?: number;
  effectiveType?: string;
  rtt?: number;
  saveData?: boolean;
}

export interface DeviceInfo {
  /** Unique identifier, where the platform reports one. */
  uuid: string | null;
  model: string | null;
  manufacturer: string | null;
  /** "iOS", "Android", "browser", … */
  platform: string;
  /** The operating system's version text. */
  version: string | null;
}

export interface DevicePort {
  info(): DeviceInfo;
  /** Null where the platform reports nothing about the network. */
  network(): NetworkQuality | null;
  /** True inside the phone shell; false in a desktop or phone browser. */
  readonly isDevice: boolean;
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
}
