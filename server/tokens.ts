// Random secrets handed to clients. Only their SHA-256 hashes are stored, so a
// copy of the database gives no working session, access or download token.
import { createHash, randomBytes } from 'node:crypto';

export const newToken = (bytes = 32) => randomBytes(bytes).toString('base64url');
export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');
