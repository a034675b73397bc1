// Moving a photo of "My Photos" by key: Alt with an arrow moves the focused photo one place
// back or on (left, right) or a row of the grid up or down.
import { COLUMNS } from '../../components/photoGridPages';

/** The place the photo at `position` moves to for `key`, held to the list; null for any other key. */
export function keyMoveTarget(key: string, position: number, count: number): number | null {
  const step =
    key === 'ArrowLeft'
      ? -1
      : key === 'ArrowRight'
        ? 1
        : key === 'ArrowUp'
          ? -COLUMNS
          : key === 'ArrowDown'
            ? COLUMNS
            : 0;
  if (step === 0 || count <= 0) return null;
  return Math.max(0, Math.min(count - 1, position + step));
}
