// How Firebase Auth is set up where the platform has no store of its own (Node
// test runs against the emulators): the session is kept in memory.
import type { Dependencies } from 'firebase/auth';
import { inMemoryPersistence } from 'firebase/auth';

export function authDependencies(): Dependencies {
  return { persistence: inMemoryPersistence };
}
