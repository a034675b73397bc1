// "N mile(s) away" as the cards write a distance.
export function milesAway(distance: number): string {
  return `${distance}${distance === 1 ? ' mile' : ' miles'} away`;
}
