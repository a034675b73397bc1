// The messages the local adapter exchanges with the server, as the client writes and
// reads them. The server's own schemas (src/wire/protocol.ts) validate the same shapes;
// this file adds the operations and deliveries of the query, batch and exactly-once
// write extensions, so the client can speak them to servers that have them and still
// understand servers that send whole lists.
import type {
  ClientRequest as ProtocolRequest,
  WireDoc,
  WireError,
  WireSession,
  WireSnapshot,
} from '../../../wire/protocol';
import type { CheckedQuery } from '../queryCheck';
import type { DocChange, DocData } from '../port';

export type { WireDoc, WireError, WireSession, WireSnapshot };

/** The query on the wire: the checked query (a single descending order may travel as one object). */
export type WireQuery = Omit<CheckedQuery, 'orderBy'> & {
  orderBy?: CheckedQuery['orderBy'] | { field: string; direction: 'desc' };
};

export type WireBatchWrite = { kind: 'set' | 'update' | 'delete'; path: string; data?: DocData };

/** Present on every write so that a re-sent write is applied once (at most 64 characters). */
type WriteId = { writeId?: string };

/** The requests this adapter sends in a richer form than the older schema describes. */
type Extended = 'doc.set' | 'doc.update' | 'doc.add' | 'doc.delete' | 'query.get' | 'listen.query';

export type ClientRequest =
  | Exclude<ProtocolRequest, { op: Extended }>
  | ({ id: number } & (
      | { op: 'doc.getMany'; paths: string[] }
      | ({ op: 'doc.set'; path: string; data: DocData } & WriteId)
      | ({ op: 'doc.update'; path: string; data: DocData } & WriteId)
      | ({ op: 'doc.add'; collection: string; data: DocData; docId?: string } & WriteId)
      | ({ op: 'doc.delete'; path: string } & WriteId)
      | ({ op: 'doc.batch'; writes: WireBatchWrite[] } & WriteId)
      | { op: 'query.get'; query: WireQuery }
      | { op: 'listen.query'; sub: number; query: WireQuery }
    ));

/** One change of a listened query, as the port hands it on (Firestore's docChanges). */
export type WireChange = Omit<DocChange, 'doc'> & { doc: WireDoc };

export type ServerMessage =
  | { type: 'result'; id: number; result: unknown }
  | { type: 'error'; id: number; error: WireError }
  | { type: 'snapshot'; sub: number; doc: WireSnapshot }
  | { type: 'snapshot'; sub: number; docs: WireDoc[] }
  | { type: 'changes'; sub: number; changes: WireChange[] }
  | { type: 'listenError'; sub: number; error: WireError };

export const WRITE_OPS = ['doc.set', 'doc.update', 'doc.add', 'doc.delete', 'doc.batch'] as const;
