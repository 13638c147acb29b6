// Settings of the map: where its tiles come from, and the names it gives
// outside map apps. Each is a build setting with a development default.
const env = import.meta.env
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8787'

export const MAP_SETTINGS = {
  /** GCJ-02 raster tiles; the default is the development backend's own drawing. */
  tiles: {
    road: env.VITE_QV_TILE_URL || `${origin}/tiles/road/{z}/{x}/{y}.svg`,
    satellite: env.VITE_QV_SATELLITE_TILE_URL || `${origin}/tiles/satellite/{z}/{x}/{y}.svg`,
  },
  navigation: {
    amapSource: env.VITE_QV_AMAP_SOURCE_APP || 'myApp',
    baiduSrcIos: env.VITE_QV_BAIDU_SRC_IOS || 'myApp',
    baiduSrcAndroid: env.VITE_QV_BAIDU_SRC_ANDROID || 'andr.baidu.openAPIdemo',
  },
} as const
