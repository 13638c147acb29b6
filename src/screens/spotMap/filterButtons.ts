// The spot map's two rows of filters: the city, environment and species
// pickers of the navigation bar, and the groups of spots at the bottom.

export type FilterKind = 'city' | 'environment' | 'species'
export type SpotGroup = 1 | 2 | 3

export const SPOT_GROUPS: readonly { type: SpotGroup; label: string; icon: string; active: string }[] = [
  { type: 1, label: '全部', icon: 'qv-icon-allMarker.png', active: 'qv-icon-allMarkerActive.png' },
  { type: 2, label: '我发布的', icon: 'qv-icon-myReleaseMarker.png', active: 'qv-icon-myReleaseMarkerActive.png' },
  { type: 3, label: '我加入的', icon: 'qv-icon-myJoinMarker.png', active: 'qv-icon-myJoinMarkerActive.png' },
]

export const SPECIES_TITLE = '选择鱼种'
export const ENVIRONMENT_TITLE = '选择环境'
export const CITY_LABEL = '选择城市'
