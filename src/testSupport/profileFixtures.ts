// Fixtures shared by the profile tests: picked-image data URIs and Ana, the
// account they sign up on a fresh test world.
import { signUpTestUser } from './testWorld';
import type { Backend } from '../services/backend/port';

/** A one-pixel PNG as the picker hands it over. */
export const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/** A picked file that is no image. */
export const NOT_AN_IMAGE = 'data:text/plain;base64,aGVsbG8gd29ybGQ=';

/** Creates Ana's account with `doc` as her user document, signs her in on `backend`; her uid. */
export function signUpAna(backend: Backend, doc: Record<string, unknown>): Promise<string> {
  return signUpTestUser(backend, { email: 'ana@example.com', password: 'secret-pass', doc });
}
