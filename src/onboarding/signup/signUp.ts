// Creating an account, in the order the Signup screen promises: account, position,
// user document, read back, push token, presence update, device entry, store,
// Swipe, Login, IS_FROM_SIGNUP.
import { userPath } from '../../model/paths';
import { MAX_PHONE } from '../../model/privateAccount';
import { isFromSignup, login } from '../../state/actions';
import type { SignInDeps, SignInOutcome } from '../login/signInSteps';
import { createUserDoc, finishSignIn, readUserDoc, takePosition } from '../login/signInSteps';
import { errorText } from '../../services/errorText';
import { ageProblem } from '../../domain/age';
import { NAME_MISSING, isBlank, phoneProblem } from '../../domain/personalDetails';
import { deviceCountry } from '../../services/device/country';

export const PHONE_TOO_LONG = `The phone number can be at most ${MAX_PHONE} characters long.`;

export type SignupForm = { fullname: string; phone: string; age: string; email: string; password: string };

/** Texts that pass the checks are stored as typed; the password goes to the account creation only. */
export async function signUp(form: SignupForm, deps: SignInDeps): Promise<SignInOutcome> {
  const { backend, device } = deps;
  const { fullname, phone, email } = form;
  // Checked before the account exists, in the order of the form. The account document could
  // not hold a longer phone number; no account is made for an age under 18.
  const problem =
    (isBlank(fullname) ? NAME_MISSING : null) ??
    (phone.length > MAX_PHONE ? PHONE_TOO_LONG : phoneProblem(phone)) ??
    ageProblem(form.age);
  if (problem) {
    if (deps.isActive()) device.dialogs.alert(problem);
    return 'failed';
  }
  const age = form.age.trim();
  let uid: string;
  try {
    // The number to sign in with, kept by the backend; one in use stops the sign-up here.
    const withPhone = phone.trim() !== '' ? { phone: phone.trim(), country: deviceCountry() } : undefined;
    uid = (await backend.auth.createAccount(email, form.password, withPhone)).uid;
  } catch (e) {
    if (deps.isActive()) device.dialogs.alert(errorText(e));
    return 'failed';
  }

  // From here on the account exists: its document is written even if the screen
  // has closed meanwhile, or the account could never sign in.
  const position = await takePosition(device.location);
  const path = userPath(uid);
  createUserDoc(backend, uid, { firstName: fullname, age }, { email, phone }, position);
  deps.rememberUserDoc(path);

  const doc = await readUserDoc(uid, deps);
  if (doc === 'failed' || doc === 'closed') return doc;
  const outcome = await finishSignIn(deps, uid, doc, position, (token) =>
    token !== null ? { isOnline: true } : null,
  );
  if (outcome !== 'signedIn') return outcome;
  deps.dispatch(login());
  deps.dispatch(isFromSignup(true));
  return outcome;
}
