// Location privacy: a position is written to a user document only as the centre
// of a fixed grid cell about one mile across. Everyone in the same cell gets the
// same point, so whole-mile distances still work but nobody can read or
// triangulate where a person actually is.
import { NO_POSITION, type Position } from '../../model/types';

/** Latitude bands per degree: one degree of latitude is about 69 miles. */
const CELLS_PER_DEGREE = 69;
const LAT_BANDS_NORTH = 90 * CELLS_PER_DEGREE;
/** Decimals kept in a snapped coordinate (about 10 cm); hides float noise. */
const DECIMALS = 1e6;

const round = (value: number) => Math.round(value * DECIMALS) / DECIMALS;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Index of the latitude band, from -LAT_BANDS_NORTH (south pole) to LAT_BANDS_NORTH - 1. */
function latitudeBand(latitude: number): number {
  const clamped = Math.min(90, Math.max(-90, latitude));
  return Math.min(LAT_BANDS_NORTH - 1, Math.floor(clamped * CELLS_PER_DEGREE));
}

/**
 * Number of cells around the globe in a latitude band, chosen from the band's
 * centre so that each cell is about a mile wide there and the cells meet exactly
 * at the antimeridian.
 */
function cellsAround(bandCentreLatitude: number): number {
  const cos = Math.cos((bandCentreLatitude * Math.PI) / 180);
  return Math.max(1, Math.floor(360 * CELLS_PER_DEGREE * cos));
}

/** Longitude in [-180, 180). */
function normaliseLongitude(longitude: number): number {
  const shifted = (((longitude + 180) % 360) + 360) % 360;
  return shifted - 180;
}

/**
 * The centre of the grid cell that holds `position`. The empty-text position (no
 * reading) is given back unchanged; anything that is not a pair of finite numbers
 * counts as no reading.
 */
export function snapPosition(position: Position | null | undefined): Position {
  if (!position || !isNumber(position.latitude) || !isNumber(position.longitude)) return { ...NO_POSITION };
  const band = latitudeBand(position.latitude);
  const latitude = (band + 0.5) / CELLS_PER_DEGREE;
  const cells = cellsAround(latitude);
  const width = 360 / cells;
  const column = Math.min(cells - 1, Math.floor((normaliseLongitude(position.longitude) + 180) / width));
  const longitude = -180 + (column + 0.5) * width;
  return { latitude: round(latitude), longitude: round(longitude) };
}
