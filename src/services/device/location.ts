// One position reading: high accuracy, a reading at most 1 s old, given up after 20 s.
// Refusal, time-out and error all give the empty position.
import * as Location from 'expo-location';
import { NO_POSITION, type Position } from '../../model/types';
import type { LocationService } from './port';

export const POSITION_TIMEOUT_MS = 20000;
export const POSITION_MAX_AGE_MS = 1000;

/** Resolves with the reading, or with the empty position when it fails or takes longer than `ms`. */
export function positionWithin(reading: Promise<Position>, ms: number): Promise<Position> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<Position>((resolve) => {
    timer = setTimeout(() => resolve({ ...NO_POSITION }), ms);
  });
  const safeReading = reading.catch((error: unknown) => {
    console.log('position reading failed', error);
    return { ...NO_POSITION };
  });
  return Promise.race([safeReading, timeout]).finally(() => clearTimeout(timer));
}

async function readPosition(): Promise<Position> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (permission.status !== 'granted') return { ...NO_POSITION };
  const recent = await Location.getLastKnownPositionAsync({ maxAge: POSITION_MAX_AGE_MS }).catch(() => null);
  const reading = recent ?? (await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest }));
  return { latitude: reading.coords.latitude, longitude: reading.coords.longitude };
}

export function createLocationService(): LocationService {
  return { getCurrentPosition: () => positionWithin(readPosition(), POSITION_TIMEOUT_MS) };
}
