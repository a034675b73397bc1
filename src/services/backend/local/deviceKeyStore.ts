// Fallback for platforms without a device store of their own (and for the type
// checker): keeps the entries for the life of the process.
import { createMemoryKeyStore } from './keyStore';

export const deviceKeyStore = createMemoryKeyStore();
