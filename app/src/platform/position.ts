// The phone's position, in WGS-84 as satellites give it or in GCJ-02 as Chinese maps use it.

export interface Position {
  latitude: number
  longitude: number
  accuracy: number
}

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
        err => reject(new Error(`getLocation:fail ${err.message}`)),
        { enableHighAccuracy: true, timeout, maximumAge: 0 },
      )
    })
  },
}
