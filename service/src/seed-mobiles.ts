/** The demo scenario's users by mobile number, for the scenario itself and each feature's seed. */
export const BUYER = '13800138000'
export const SUPPLIER = '13900139000'
export const DRIVER = '13700137000'
