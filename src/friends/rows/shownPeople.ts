// The one place the Search and Friends lists drop people before their rows are made:
// the signed-in user themself, and the people kept apart from them (blocked or unmatched).
import type { Person } from './records';

const NO_ONE: ReadonlySet<string> = new Set();

export function shownPeople(
  me: string,
  people: readonly Person[],
  hidden: ReadonlySet<string> = NO_ONE,
): Person[] {
  return people.filter((person) => person.id !== me && !hidden.has(person.id));
}
