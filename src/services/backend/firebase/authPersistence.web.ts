// In the browser Firebase Auth keeps its session in the origin's local storage,
// and sign-in popups (Facebook) need the browser's popup resolver.
import type { Dependencies } from 'firebase/auth';
import { browserLocalPersistence, browserPopupRedirectResolver } from 'firebase/auth';

export function authDependencies(): Dependencies {
  return { persistence: browserLocalPersistence, popupRedirectResolver: browserPopupRedirectResolver };
}
