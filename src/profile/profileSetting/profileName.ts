// The name under the profile picture: first name, a blank, then the last name,
// or a single blank in its place.
import type { UserRecord } from '../../model/types';

export function profileName(user: Pick<UserRecord, 'firstName' | 'lastName'>): string {
  return `${user.firstName ?? ''} ${user.lastName ? user.lastName : ' '}`;
}
