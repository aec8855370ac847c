import type { DeviceType, LiveStreamMode } from './enums';

/** Constants fixed when the variant is built; nothing changes them at run time. */
export interface Environment {
  /** Pass phrase of the stored-password cipher; every build reading the same store uses the same one. */
  storagePassphrase: string;
  production: boolean;
  donationUrl: string;
  detailsUrl: string;
  deviceType: DeviceType;
  isStrechSupported: boolean;
  defaultLiveStreamMode: LiveStreamMode;
}

export const environment: Environment = Object.freeze({ ...__APP_ENV__ });
