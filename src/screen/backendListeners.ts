// Listener starts for the screen kit's `listen`: a query or one document on the backend port.
import type { Backend, DocSnapshot, QueryDoc, QuerySpec } from '../services/backend/port';
import type { StartListener } from './screenListeners';

export const queryListener =
  (backend: () => Backend, querySpec: QuerySpec): StartListener<QueryDoc[]> =>
  (next, error) =>
    backend().db.onQuery(querySpec, next, error);

export const docListener =
  (backend: () => Backend, path: string): StartListener<DocSnapshot> =>
  (next, error) =>
    backend().db.onDoc(path, next, error);
