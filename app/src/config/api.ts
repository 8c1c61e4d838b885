import { EndpointPaths, type EndpointKey } from '@contract/endpoints'
import { baseApi } from './settings'

// The paths are the contract's, shared with the service; the app reads them here beside their URLs.
export { EndpointPaths, type EndpointKey }

/** The full URL of every endpoint: `BaseApi` followed by the path, read when used. */
export const EndpointTable = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.entries(EndpointPaths).map(([key, path]) => [key, { enumerable: true, get: () => baseApi() + path }]),
  ),
) as Readonly<Record<EndpointKey, string>>
