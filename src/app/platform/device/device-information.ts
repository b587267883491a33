import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { environment } from '../../../environments/environment';

/** The platform's description of the device: system, model and whatever else it gives. */
export type PlatformDeviceInfo = Record<string, unknown> & {
  osVersion?: string;
  operatingSystem?: string;
  platform?: string;
  diskFree?: number;
  diskTotal?: number;
  realDiskFree?: number;
  realDiskTotal?: number;
  memUsed?: number;
};

/** The installed application as the platform knows it. */
export interface ApplicationInfo {
  name: string;
  id: string;
  build: string;
  version: string;
}

/** Device information and identifier. */
export abstract class DeviceInformation {
  abstract info(): Promise<PlatformDeviceInfo>;
  /** A stable identifier of this device (of this browser profile in the browser build). */
  abstract identifier(): Promise<string>;
  abstract application(): Promise<ApplicationInfo>;
}

abstract class CapacitorDeviceInformation extends DeviceInformation {
  async info(): Promise<PlatformDeviceInfo> {
    return { ...(await Device.getInfo()) } as PlatformDeviceInfo;
  }

  async identifier(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}

export class NativeDeviceInformation extends CapacitorDeviceInformation {
  async application(): Promise<ApplicationInfo> {
    return App.getInfo();
  }
}

/** The browser has no installed package to ask: the build's own configuration stands for it. */
export class WebDeviceInformation extends CapacitorDeviceInformation {
  async application(): Promise<ApplicationInfo> {
    return { name: 'Velquor', id: location.host, build: environment.version, version: environment.version };
  }
}
