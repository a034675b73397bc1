// Applies one write request inside the open transaction: each of its writes is
// planned and stored in order, then every one of them is judged by the rules,
// against the documents as they were before the request and as it leaves them
// (a refusal throws, and the caller's savepoint undoes the request).
import type { DocumentStore, PlannedWrite, StoredDoc, WriteOp } from './documents';
import type { Change } from './listeners';
import type { WriteJobData, WriteRequest } from './commits';
import { checkWrite, type Lookup } from './rules';
import { invalid } from './errors';
import { mentionsFiles } from './files';
import { parseDocPath } from './paths';
import type { DocData } from './values';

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

export type WriteApplierOptions = {
  /** Whether a photo link is one of this backend's download links (asked at each request). */
  isFileLink: () => (link: string) => boolean;
};

/** The write function of a document store, for the group committer. */
export function writeApplier(docs: DocumentStore, options: WriteApplierOptions) {
  const lookupAfter: Lookup = (path) => docs.get(path)?.data;
  return ({ uid, req }: WriteJobData) => {
    // One server time for the whole request, as Firestore's request.time.
    const now = docs.now();
    const plans: PlannedWrite[] = [];
    const before = new Map<string, DocData | undefined>();
    for (const op of writeOps(req)) {
      const plan = docs.plan(op, now);
      if (!before.has(plan.ref.path)) before.set(plan.ref.path, plan.before);
      docs.applyOne(plan);
      plans.push(plan);
    }
    // A document this request did not write is stored as it was.
    const lookup: Lookup = (path) => {
      const key = parseDocPath(path).path;
      return before.has(key) ? before.get(key) : lookupAfter(key);
    };
    const env = { lookup, lookupAfter, now, isFileLink: options.isFileLink() };
    for (const plan of plans) checkWrite(uid, plan, env);
    const changes: Change[] = plans.map((plan) => {
      const { ref } = plan;
      const after: StoredDoc | undefined = plan.after
        ? { path: ref.path, collection: ref.collection, id: ref.id, data: plan.after }
        : undefined;
      const mentions = mentionsFiles(plan.before) || mentionsFiles(plan.after);
      return { path: ref.path, collection: ref.collection, after, mentionsFiles: mentions };
    });
    const added = plans[plans.length - 1]?.ref.id;
    return { result: req.op === 'doc.add' ? { id: added } : null, changes };
  };
}
