import type { DevicePosition, LocationPermission, LocationService } from '../location';

/** The browser's geolocation, which asks the user itself the first time a position is wanted. */
export class WebLocation implements LocationService {
  async permission(): Promise<LocationPermission> {
    if (!('geolocation' in navigator)) return 'denied';
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      // A browser that cannot tell asks when the position is wanted.
      return 'prompt';
    }
  }

  currentPosition(timeoutMs: number): Promise<DevicePosition | null> {
    if (!('geolocation' in navigator)) return Promise.resolve(null);
    return new Promise((resolve) => {
      // The browser's own timeout starts only once the user has answered its question.
      const giveUp = setTimeout(() => resolve(null), timeoutMs);
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => {
          clearTimeout(giveUp);
          resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy });
        },
        () => {
          clearTimeout(giveUp);
          resolve(null);
        },
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30_000 },
      );
    });
  }
}
