import type { DeviceDetails, DeviceInfo } from '../device-info';

/** What a browser tells about the device: the platform is always "web". */
export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly nav: Navigator = navigator) {}

  async details(): Promise<DeviceDetails> {
    const agent = this.nav.userAgent;
    const system = /\(([^)]*)\)/.exec(agent)?.[1] ?? '';
    return { platform: 'web', model: system.split(';')[0]?.trim() || 'browser', osVersion: system };
  }
}
