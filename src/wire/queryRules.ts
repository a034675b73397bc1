// Firestore's own restrictions on the shape of a query, stated once: the app's
// query checker (before either adapter sends a query) and the local server
// (for whatever a client sends it) both refuse what breaks them. Each side
// adds its own checks around these (known fields and limits in the app, field
// names and value forms on the server) and wraps the problem in its own error.

/** The field name that stands for the document id in conditions, orders and cursors. */
export const DOCUMENT_ID = '__name__';

/** Most values one `in` or `array-contains-any` condition may list. */
export const MAX_IN_VALUES = 30;
/** Most combinations a query's list conditions may make together (the product of their lengths). */
export const MAX_DISJUNCTIONS = 30;
export const MAX_QUERY_LIMIT = 500;
export const MAX_ORDERS = 2;
export const MAX_GET_MANY = 100;
export const MAX_BATCH_WRITES = 500;

/** Range conditions, with `!=`: Firestore allows them on one field only, which is ordered first. */
export const RANGE_OPS: ReadonlySet<string> = new Set(['<', '<=', '>', '>=', '!=']);
export const LIST_OPS: ReadonlySet<string> = new Set(['in', 'array-contains-any']);
export const ARRAY_OPS: ReadonlySet<string> = new Set(['array-contains', 'array-contains-any']);

type ConditionShape = { field: string; op: string; value: unknown };
type QueryShape = {
  where?: readonly ConditionShape[];
  orderBy?: readonly { field: string }[];
  startAt?: unknown;
  startAfter?: unknown;
  endAt?: unknown;
  endBefore?: unknown;
};

/** What is wrong with one condition (its field and operator already known), or null. */
export function conditionProblem(c: ConditionShape): string | null {
  if (c.field === DOCUMENT_ID && c.op !== '==' && c.op !== 'in')
    return `the document id allows only "==" and "in", not "${c.op}"`;
  if (LIST_OPS.has(c.op)) {
    if (!Array.isArray(c.value) || c.value.length === 0)
      return `"${c.op}" on "${c.field}" needs a list of values`;
    if (c.value.length > MAX_IN_VALUES)
      return `"${c.op}" on "${c.field}" has ${c.value.length} values, at most ${MAX_IN_VALUES}`;
    return null;
  }
  if (Array.isArray(c.value)) return `"${c.op}" on "${c.field}" takes one value, not a list`;
  if (RANGE_OPS.has(c.op) && c.value === null)
    return `"${c.op}" on "${c.field}" cannot compare with null (null compares with "==" and "!=" only)`;
  return null;
}

/** What is wrong with how the conditions, orders and cursors of a query go together, or null. */
export function combinationProblem(q: QueryShape): string | null {
  const where = q.where ?? [];
  const orders = q.orderBy ?? [];
  const ranged = [...new Set(where.filter((c) => RANGE_OPS.has(c.op)).map((c) => c.field))];
  if (ranged.length > 1)
    return `range and "!=" conditions on two fields (${ranged.map((f) => `"${f}"`).join(' and ')}); they must all be on one field`;
  if (where.filter((c) => ARRAY_OPS.has(c.op)).length > 1)
    return 'more than one "array-contains" or "array-contains-any" condition; a query may hold only one';
  const alternatives = where
    .filter((c) => LIST_OPS.has(c.op) && Array.isArray(c.value))
    .reduce((n, c) => n * (c.value as unknown[]).length, 1);
  if (alternatives > MAX_DISJUNCTIONS)
    return `the "in" and "array-contains-any" conditions together allow ${alternatives} combinations, at most ${MAX_DISJUNCTIONS}`;
  if (new Set(orders.map((o) => o.field)).size !== orders.length) return 'a field is ordered twice';
  if (ranged.length === 1 && orders.length > 0 && orders[0].field !== ranged[0])
    return `the range field "${ranged[0]}" must be ordered first: order by "${ranged[0]}" first, not by "${orders[0].field}"`;
  if (q.startAt !== undefined && q.startAfter !== undefined)
    return 'both "startAt" and "startAfter": a query takes one, not both';
  if (q.endAt !== undefined && q.endBefore !== undefined)
    return 'both "endAt" and "endBefore": a query takes one, not both';
  return null;
}
