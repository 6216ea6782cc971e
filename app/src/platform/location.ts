export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/**
 * The device's position in GCJ-02: the browser gives WGS-84, which is converted.
 * Rejects with the browser's message when the position cannot be had.
 */
export function getDevicePosition(timeoutMs = 15000): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('此设备不支持定位'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        // The converter loads only when a position is to be converted.
        import('gcoord')
          .then(({ default: gcoord }) => {
            const [lng, lat] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number];
            resolve({ latitude: lat, longitude: lng });
          })
          .catch(() => reject(new Error('定位失败')));
      },
      (err) => reject(new Error(err.message || '定位失败')),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 10000 },
    );
  });
}
