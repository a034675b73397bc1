// The messages the local adapter exchanges with the server: the one wire contract
// (src/wire/protocol.ts), whose types the client takes as they are.
export type {
  ClientRequest,
  ServerMessage,
  SessionEndReason,
  WireBatchWrite,
  WireChange,
  WireDoc,
  WireError,
  WireQueryInput as WireQuery,
  WireSession,
  WireSnapshot,
} from '../../../wire/protocol';

export const WRITE_OPS = ['doc.set', 'doc.update', 'doc.add', 'doc.delete', 'doc.batch'] as const;
