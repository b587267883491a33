/*
 * Answers device queries from values given at construction, which stay public so that a test can
 * change them between calls.
 */
import { ApplicationInfo, DeviceInformation, PlatformDeviceInfo } from './device-information';

/** A device described in advance. */
export class FakeDeviceInformation extends DeviceInformation {
  constructor(
    public device: PlatformDeviceInfo = { operatingSystem: 'android', osVersion: '14', platform: 'android' },
    public id = 'fake-device-id',
    public app: ApplicationInfo = { name: 'Velquor', id: 'test.velquor', build: '1', version: '0.0.0-test' },
  ) {
    super();
  }

  async info(): Promise<PlatformDeviceInfo> {
    // A copy, so that a caller changing its fields does not alter the device described here.
    return { ...this.device };
  }

  async identifier(): Promise<string> {
    return this.id;
  }

  async application(): Promise<ApplicationInfo> {
    return { ...this.app };
  }
}
