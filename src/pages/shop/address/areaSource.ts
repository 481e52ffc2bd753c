// The area data package, reached only through this dynamic import so that
// its records stay out of every page chunk.
import type { AreaList } from './regionTable'

export const loadAreaList = (): Promise<AreaList> => import('@vant/area-data').then((m) => m.areaList)
