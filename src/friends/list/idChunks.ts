// Which people listeners a list keeps open: the people it needs, followed by document-id `in`
// listeners of at most 30 ids each. A listener stays open while any of its ids is still
// needed (the others in it cost nothing until they change); new ids get new listeners; when
// the listeners have become many more than the ids need, they are laid out afresh.
import { MAX_LIST_VALUES } from '../../services/backend/queryCheck';

export type IdChunk = { name: string; ids: readonly string[] };

export type ChunkPlan = { chunks: IdChunk[]; opened: IdChunk[]; closed: string[] };

/** How many listeners more than the fewest possible are kept before laying them out afresh. */
const SLACK = 2;

function split(ids: readonly string[], name: () => string, size: number): IdChunk[] {
  const chunks: IdChunk[] = [];
  for (let i = 0; i < ids.length; i += size) chunks.push({ name: name(), ids: ids.slice(i, i + size) });
  return chunks;
}

export function planIdChunks(
  current: readonly IdChunk[],
  needed: readonly string[],
  name: () => string,
  size: number = MAX_LIST_VALUES,
): ChunkPlan {
  const want = new Set(needed);
  const kept = current.filter((c) => c.ids.some((id) => want.has(id)));
  const covered = new Set(kept.flatMap((c) => c.ids));
  const opened = split(
    [...want].filter((id) => !covered.has(id)),
    name,
    size,
  );
  if (kept.length + opened.length > Math.ceil(want.size / size) + SLACK) {
    const fresh = split([...want], name, size);
    return { chunks: fresh, opened: fresh, closed: current.map((c) => c.name) };
  }
  const keptNames = new Set(kept.map((c) => c.name));
  return {
    chunks: [...kept, ...opened],
    opened,
    closed: current.filter((c) => !keptNames.has(c.name)).map((c) => c.name),
  };
}
