/**
 * Describes the device as three strings, obtained asynchronously through one call.
 */
export interface DeviceDetails {
  platform: string;
  model: string;
  osVersion: string;
}

export interface DeviceInfo {
  details(): Promise<DeviceDetails>;
}
