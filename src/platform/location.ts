/** Where the device is, as its location service reports it. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres. */
  accuracy: number;
}

/** 'prompt' means the device would still ask the user. */
export type LocationPermission = 'granted' | 'denied' | 'prompt';

/** The device's location service, asked only when a picture is stamped. */
export interface LocationService {
  /** Whether asking for a position would show the device's own question first. */
  permission(): Promise<LocationPermission>;
  /** The current position; null when refused, unavailable or not known within `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<DevicePosition | null>;
}
