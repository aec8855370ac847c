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
  /**
   * Where the web build sends its provider requests (resolved against the page; "" for straight to
   * the provider). Empty on the TV and Android builds.
   */
  relayUrl: string;
}

export const environment: Environment = Object.freeze({ ...__APP_ENV__ });
