export { default as MapView } from './MapView.vue'
export { RegionCauseTracker } from './regionCause'
export { useMapContextFactory, useMapScope } from './registry'
export type * from './types'
