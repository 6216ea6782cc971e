/**
 * Opens a position in the map app. A web app has no map app of its own: the position opens in the web map of
 * Amap (its marker link takes GCJ-02 points), in a new window.
 */
export function openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string }): boolean {
  const lat = Number(opts.latitude);
  const lng = Number(opts.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return false;
  const params = new URLSearchParams({ position: `${lng},${lat}`, name: opts.name || opts.address || '', coordinate: 'gaode', callnative: '1' });
  window.open(`https://uri.amap.com/marker?${params.toString()}`, '_blank', 'noopener');
  return true;
}
