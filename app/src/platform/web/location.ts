import type { LocationPort } from '../ports'

/** The browser's WGS-84 fix, converted to gcj02; the converter loads only when a fix is asked for. */
export function createWebLocation(): LocationPort {
  return {
    getLocation: () =>
      new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) return reject({ errMsg: 'getLocation:fail unsupported' })
        navigator.geolocation.getCurrentPosition(
          (position) => {
            void import('gcoord').then(({ default: gcoord }) => {
              const [longitude, latitude] = gcoord.transform(
                [position.coords.longitude, position.coords.latitude],
                gcoord.WGS84,
                gcoord.GCJ02,
              )
              resolve({ longitude, latitude })
            }, reject)
          },
          (error) => reject({ errMsg: `getLocation:fail ${error.message}` }),
          { enableHighAccuracy: true, timeout: 60000 },
        )
      }),
  }
}
