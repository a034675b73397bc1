// Where Firebase Auth keeps its session: in memory where the platform has no
// store of its own (Node test runs against the emulators).
import type { Persistence } from 'firebase/auth';
import { inMemoryPersistence } from 'firebase/auth';

export function authPersistence(): Persistence {
  return inMemoryPersistence;
}
