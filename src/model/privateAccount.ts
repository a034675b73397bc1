// The owner-only account document `users/{id}/private/account`: the user's
// e-mail, phone and push token. Only its owner reads and writes it; the public
// `users/{id}` document no longer holds these fields. Documents written before
// the split still carry them on the public document; `splitPrivateFields` tells
// what moves and what stays.
import { z } from 'zod';

export const PRIVATE_FIELDS = ['email', 'phone', 'pushToken'] as const;
export type PrivateField = (typeof PRIVATE_FIELDS)[number];

export const MAX_EMAIL = 320;
export const MAX_PHONE = 50;
export const MAX_PUSH_TOKEN = 4096;

const FIELD_SCHEMAS = {
  email: z.string().max(MAX_EMAIL),
  phone: z.string().max(MAX_PHONE).nullable(),
  pushToken: z.string().max(MAX_PUSH_TOKEN),
} as const;

export type PrivateAccount = { email?: string; phone?: string | null; pushToken?: string };

/** Whether `value` may stand in the private document as `field`. */
export function isValidPrivateValue(field: PrivateField, value: unknown): boolean {
  return FIELD_SCHEMAS[field].safeParse(value).success;
}

/** The valid private fields of a stored document; anything else in it is ignored. */
export function parsePrivateAccount(data: Record<string, unknown> | undefined): PrivateAccount {
  const account: Record<string, unknown> = {};
  if (!data) return account;
  for (const field of PRIVATE_FIELDS) {
    if (field in data && isValidPrivateValue(field, data[field])) account[field] = data[field];
  }
  return account as PrivateAccount;
}

export type PrivateSplit = {
  /** The public document without the fields that move. */
  publicDoc: Record<string, unknown>;
  /** The private fields the public document held, valid ones only. */
  moved: PrivateAccount;
  /** Private fields whose value the private document cannot hold; they stay where they are. */
  invalid: PrivateField[];
};

/** Splits a public user document into what stays public and what moves to the private one. */
export function splitPrivateFields(doc: Record<string, unknown>): PrivateSplit {
  const publicDoc: Record<string, unknown> = { ...doc };
  const moved: Record<string, unknown> = {};
  const invalid: PrivateField[] = [];
  for (const field of PRIVATE_FIELDS) {
    if (!(field in doc)) continue;
    if (isValidPrivateValue(field, doc[field])) {
      moved[field] = doc[field];
      delete publicDoc[field];
    } else {
      invalid.push(field);
    }
  }
  return { publicDoc, moved: moved as PrivateAccount, invalid };
}

/** Whether a public document still holds a private field. */
export function holdsPrivateFields(doc: Record<string, unknown>): boolean {
  return PRIVATE_FIELDS.some((field) => field in doc);
}

/**
 * The private document after a move: values found on the public document win
 * over the stored private ones, since the app strips the public copy right after
 * copying it, so a public value still present was written later.
 */
export function mergePrivateAccount(stored: PrivateAccount, moved: PrivateAccount): PrivateAccount {
  return { ...stored, ...moved };
}

/** The record without the private fields: what the store and the device entry keep. */
export function withoutPrivateFields<T extends Record<string, unknown>>(record: T): Omit<T, PrivateField> {
  const rest: Record<string, unknown> = { ...record };
  for (const field of PRIVATE_FIELDS) delete rest[field];
  return rest as Omit<T, PrivateField>;
}
