/**
 * What the supplier, logistics point and driver applications send and read, field names as the service
 * spells them.
 */

/** The user record's `supply`: where the user's supplier application stands. */
export const SupplyState = {
  None: 0,
  UnderReview: 1,
  Supplier: 2,
  Rejected: 3,
} as const
export type SupplyState = (typeof SupplyState)[keyof typeof SupplyState]

/** `Manufacturer`: a supplier application. */
export interface ManufacturerBody {
  /** The contact person. */
  name: string
  /** In clear. */
  mobile: string
}

/** `status` of `logisticsDetail`, as text. */
export const LogisticsStatus = {
  None: '0',
  Approved: '1',
  UnderReview: '2',
  Rejected: '3',
} as const
export type LogisticsStatus = (typeof LogisticsStatus)[keyof typeof LogisticsStatus]

/** `logisticsDetail` `data`: the user's logistics point; every text empty while none was applied for. */
export interface LogisticsDetail {
  status: LogisticsStatus
  /** The legal representative. */
  name: string
  /** Enciphered with the mobile cipher. */
  mobile: string
  /** Province, city and district names joined with "-". */
  address: string
  /** Full URLs of the photos. */
  business_license: string
  logistics_prove: string
  /** The sign-in issued with the approval; empty until then. */
  account: string
  /** Enciphered with the mobile cipher; empty until approved. */
  password: string
  /** Why it was rejected; empty otherwise. */
  reason: string
}

/** `addLogistics`: an application (again after a rejection). */
export interface AddLogisticsBody {
  name: string
  /** Enciphered with the mobile cipher. */
  mobile: string
  /** Province, city and district names joined with "-". */
  address: string
  lng: number
  lat: number
  /** `fullurl`s of uploads. */
  business_license: string
  logistics_prove: string
}

/** `getLocation`: the coordinates of a province, city or district by its name. */
export interface GetLocationBody {
  address: string
}

/** `getLocation` `data` (gcj02); an unknown name is refused with `code` 0. */
export interface Location {
  Longitude: number
  Latitude: number
}

/** `addDriver`: a driver application. */
export interface AddDriverBody {
  name: string
  /** Enciphered with the mobile cipher. */
  mobile: string
  /** The `fullurl` of the uploaded photo of the papers. */
  driver_license: string
  car_number: string
  frame_number: string
}
