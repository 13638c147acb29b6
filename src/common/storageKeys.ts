// Every key the app keeps in local storage.
export const STORAGE_KEYS = {
  token: 'token',
  userInfo: 'userInfo',
  weatherData: 'weatherData',
  hasEnter: 'hasEnter',
  hasShowGuide: 'hasShowGuide',
  showActivity: 'showActivity',
  invitationCode: 'invitationCode',
  facilityInfo: 'FacilityInfo',
  recentHistory: 'recentHistory',
  locationApplyTime: 'location_apply_time',
  addressNameData: 'addressNameData',
} as const
