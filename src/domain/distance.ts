// Distance in whole statute miles between two positions given in degrees
// (spherical law of cosines; 60 nautical miles per degree of arc).

/** A coordinate as stored: degrees, or "" when the device gave no position (counts as 0). */
export type Coordinate = number | string | null | undefined;

function degrees(value: Coordinate): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

export function distance(lat1: Coordinate, lon1: Coordinate, lat2: Coordinate, lon2: Coordinate): number {
  const phi1 = (degrees(lat1) * Math.PI) / 180;
  const phi2 = (degrees(lat2) * Math.PI) / 180;
  const delta = ((degrees(lon1) - degrees(lon2)) * Math.PI) / 180;
  let x = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(delta);
  // Rounding can push x just outside [-1, 1], where arccos has no value.
  if (x > 1) x = 1;
  if (x < -1) x = -1;
  const arcDegrees = (Math.acos(x) * 180) / Math.PI;
  const miles = arcDegrees * 60 * 1.1515;
  // Halves go up; miles are never negative, so Math.round does exactly that.
  return Math.round(miles);
}
