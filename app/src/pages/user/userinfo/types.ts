/** What the profile and the logistics point and driver applications send and read, as the service spells it. */

/** The record's `gender`: 1 male, 2 female; the profile shows "男" for anything but 2. */
export const FEMALE = 2

/** `Profile` from the profile screen; the nickname screen sends `username` alone. */
export interface ProfileBody {
  avatar: string
  username: string
  /** "1" male, "2" female. */
  gender: '1' | '2'
}

/** `logisticsDetail` `data`'s `status`: where the logistics point application stands. */
export const LogisticsState = {
  NotApplied: '0',
  Approved: '1',
  UnderReview: '2',
  Rejected: '3',
} as const
export type LogisticsState = (typeof LogisticsState)[keyof typeof LogisticsState]

/** `data` of `logisticsDetail`. */
export interface LogisticsDetail {
  status: string
  name: string
  /** Enciphered with the mobile cipher. */
  mobile: string
  /** Province, city and district joined with "-". */
  address: string
  business_license: string
  logistics_prove: string
  account: string
  /** Enciphered with the mobile cipher. */
  password: string
  reason: string
}

/** `getLocation`: the coordinates of a province, city or district by its name. */
export interface GetLocationBody {
  address: string
}
export interface LocationData {
  Longitude: number | string
  Latitude: number | string
}

/** `addLogistics`: the application. */
export interface AddLogisticsBody {
  name: string
  /** Enciphered with the mobile cipher. */
  mobile: string
  address: string
  lng: number | string
  lat: number | string
  business_license: string
  logistics_prove: string
}

/** `addDriver`: the driver application. */
export interface AddDriverBody {
  name: string
  /** Enciphered with the mobile cipher. */
  mobile: string
  driver_license: string
  car_number: string
  frame_number: string
}
