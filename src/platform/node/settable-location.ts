import type { DevicePosition, LocationPermission, LocationService } from '../location';

/** The location service of tests: a set permission and position, and a record of each request. */
export class SettableLocation implements LocationService {
  // Allowed already unless a test asks otherwise: a question left open would hold a flow.
  state: LocationPermission = 'granted';
  /** Where the device is once allowed; null for a device that cannot tell. */
  position: DevicePosition | null = { latitude: 18.52043, longitude: 73.85674, accuracy: 12 };
  /** What the user answers when asked: the state that follows a 'prompt'. */
  answer: Exclude<LocationPermission, 'prompt'> = 'granted';
  readonly requests: number[] = [];

  async permission(): Promise<LocationPermission> {
    return this.state;
  }

  async currentPosition(timeoutMs: number): Promise<DevicePosition | null> {
    this.requests.push(timeoutMs);
    if (this.state === 'prompt') this.state = this.answer;
    return this.state === 'granted' ? this.position : null;
  }
}
