// The phone's position, in WGS-84 as satellites give it or in GCJ-02 as Chinese maps use it.

export interface Position {
  latitude: number
  longitude: number
  accuracy: number
}

/** A platform error's `code` when the user refused the position. */
export const POSITION_DENIED = 1

export interface Positioning {
  getLocation(options: { type: 'wgs84' | 'gcj02'; timeout?: number }): Promise<Position>
}

export const browserPositioning: Positioning = {
  getLocation({ type, timeout = 15000 }) {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) return reject(new Error('getLocation:fail unsupported'))
      navigator.geolocation.getCurrentPosition(
        async ({ coords }) => {
          let { latitude, longitude } = coords
          if (type === 'gcj02') {
            // The converter is needed only by the screens that ask for map coordinates.
            const { default: gcoord } = await import('gcoord')
            ;[longitude, latitude] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
          }
          resolve({ latitude, longitude, accuracy: coords.accuracy })
        },
        // The code tells a refused permission (1) from a position that cannot be had.
        err => reject(Object.assign(new Error(`getLocation:fail ${err.message}`), { code: err.code })),
        { enableHighAccuracy: true, timeout, maximumAge: 0 },
      )
    })
  },
}
