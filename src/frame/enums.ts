// The numbers are what is stored and compared: never renumber a member.

export enum DeviceType { Web = 0, Android = 1, Samsung = 2, LG = 3, AndroidSamsung = 4 }

export enum LiveStreamMode { m3u8 = 0, ts = 1 }

export enum AlertType { Success = 0, Error = 1, Info = 2, Warning = 3 }

export enum StreamType { Live = 0, VOD = 1, Serie = 2 }

/** Default is 99, not 4; the other members are 0 to 3. */
export enum SortOrder { Default = 99, NameAsc = 0, NameDesc = 1, DateAsc = 2, DateDesc = 3 }
