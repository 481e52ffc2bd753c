// A member's IP address as a short display location, shared by the space pages.
export {
  cleanRegionName,
  formatDatabaseLocation,
  formatServiceLocation,
  ipLocationKeyPrefix,
  isForeignCountry,
  privateLocation,
  queryIpServices,
  resolveIpLocation,
  stripDatabaseMarks,
  unknownLocation,
  type IpLocationCacheEntry,
  type IpServiceResult,
} from './ipLocation'
export { lookupIpInDatabase, type IpLookupResult } from './wryDatabase'
