// In the browser Firebase Auth keeps its session in the origin's local storage.
import type { Persistence } from 'firebase/auth';
import { browserLocalPersistence } from 'firebase/auth';

export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
