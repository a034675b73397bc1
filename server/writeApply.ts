// Applies one write request inside the open transaction: each of its writes is
// planned, judged by the rules and stored, in order.
import type { DocumentStore, StoredDoc, WriteOp } from './documents';
import type { Change } from './listeners';
import type { WriteJobData, WriteRequest } from './commits';
import { checkWrite, type Lookup } from './rules';
import { invalid } from './errors';
import { mentionsFiles } from './files';

/** The single writes a write request stands for. */
function writeOps(req: WriteRequest): WriteOp[] {
  switch (req.op) {
    case 'doc.set':
      return [{ op: 'set', path: req.path, data: req.data }];
    case 'doc.update':
      return [{ op: 'update', path: req.path, data: req.data }];
    case 'doc.add':
      return [{ op: 'add', collection: req.collection, data: req.data, docId: req.docId }];
    case 'doc.delete':
      return [{ op: 'delete', path: req.path }];
    case 'doc.batch':
      return req.writes.map((w, i): WriteOp => {
        if (w.kind === 'delete') return { op: 'delete', path: w.path };
        if (!w.data) throw invalid(`Write ${i + 1} of the batch (${w.kind} ${w.path}) has no data.`);
        return { op: w.kind, path: w.path, data: w.data };
      });
  }
}

/** The write function of a document store, for the group committer. */
export function writeApplier(docs: DocumentStore) {
  const lookup: Lookup = (path) => docs.get(path)?.data;
  return ({ uid, req }: WriteJobData) => {
    const changes: Change[] = [];
    let added: string | undefined;
    for (const op of writeOps(req)) {
      const plan = docs.plan(op);
      checkWrite(uid, plan, lookup);
      docs.applyOne(plan);
      const { ref } = plan;
      const after: StoredDoc | undefined = plan.after
        ? { path: ref.path, collection: ref.collection, id: ref.id, data: plan.after }
        : undefined;
      const mentions = mentionsFiles(plan.before) || mentionsFiles(plan.after);
      changes.push({ path: ref.path, collection: ref.collection, after, mentionsFiles: mentions });
      added = ref.id;
    }
    return { result: req.op === 'doc.add' ? { id: added } : null, changes };
  };
}
