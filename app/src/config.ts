// The immutable configuration record. Deployment settings come from the build's environment
// (QUILLORA_* variables) with local defaults that work on one machine.

const origin = import.meta.env.QUILLORA_SERVICE_ORIGIN || (typeof location !== 'undefined' ? location.origin : '')

export const config = Object.freeze({
  /** Service base: the service origin followed by "/kechengyuyue". */
  HTTP_REQUEST_URL: origin.replace(/\/+$/, '') + '/kechengyuyue',
  /** Map-service key: six groups of five upper-case letters and digits. */
  MAP_KEY: import.meta.env.QUILLORA_MAP_KEY || 'QLR4A-7BZ2K-M9T3X-WP6DN-H5C8V-J2R7E',
  /** Base address of the map service's geocoder; empty: the reference service's own, beside the API. */
  GEOCODER_URL: (import.meta.env.QUILLORA_GEOCODER_URL || '').replace(/\/+$/, ''),
  /** Number dialled by "联系我们"; empty: the platform record's. */
  CONTACT_PHONE: import.meta.env.QUILLORA_CONTACT_PHONE || '',
  HEADER: Object.freeze({ 'content-type': 'application/json' }),
  HEADERPARAMS: Object.freeze({ 'content-type': 'application/x-www-form-urlencoded' }),
  TOKENNAME: 'Authori-zation',
  CACHE_TOKEN: 'TOKEN',
  CACHE_USERINFO: 'USERINFO',
  CACHE_CACHE_KEY: 'CACHE_KEY',
  CACHE_LONGITUDE: 'LONGITUDE',
  CACHE_LATITUDE: 'LATITUDE',
  CACHE_LOCATION_ADDRESS: 'LOCATION_ADDRESS',
  CACHE_UID: 'uid',
  CACHE_AGREE_PROTOCOL: 'isAggreeProtocol',
  /** The schedule grid's last height and the width it had, which the launch screen reserves. */
  CACHE_SCHEDULE_HEIGHT: 'scheduleHeight',
})

export const APP_SETTINGS = Object.freeze({
  name: 'Quillora',
  versionName: '1.0.1',
  versionCode: 101,
  windowTitle: '课程预约',
  entryPage: 'pages/tabbar/index',
})
