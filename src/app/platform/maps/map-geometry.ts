/*
 * Folds positions or rectangles, by minimum and maximum per side, into the smallest rectangle that
 * holds them.
 */
import type { LatLng, LatLngBounds } from './map-provider';

/** The smallest rectangle holding every position; undefined for none. */
export function boundsOf(positions: Iterable<LatLng>): LatLngBounds | undefined {
  let bounds: LatLngBounds | undefined;
  for (const p of positions) {
    // NaN would spread through Math.min and Math.max into the result, so such positions are
    // skipped; a list of nothing else gives undefined.
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) continue;
    if (!bounds) bounds = { south: p.lat, west: p.lng, north: p.lat, east: p.lng };
    else {
      bounds.south = Math.min(bounds.south, p.lat);
      bounds.north = Math.max(bounds.north, p.lat);
      bounds.west = Math.min(bounds.west, p.lng);
      bounds.east = Math.max(bounds.east, p.lng);
    }
  }
  return bounds;
}

/** The rectangle holding both. */
export function unionBounds(a: LatLngBounds | undefined, b: LatLngBounds): LatLngBounds {
  // A copy, so changing the result leaves b alone.
  if (!a) return { ...b };
  return {
    south: Math.min(a.south, b.south),
    west: Math.min(a.west, b.west),
    north: Math.max(a.north, b.north),
    east: Math.max(a.east, b.east),
  };
}
