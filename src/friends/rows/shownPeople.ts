// The one place the Search and Friends lists drop people before their rows are made:
// the signed-in user themself.
import type { Person } from './records';

export function shownPeople(me: string, people: readonly Person[]): Person[] {
  return people.filter((person) => person.id !== me);
}
