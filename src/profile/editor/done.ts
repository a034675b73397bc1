// "Done" on the profile editor: the completeness alert, the alert for a blank name or an age,
// or the completion flag, the navigation and the save, in this order (the save is not awaited).
import type { Dialogs } from '../../services/device/port';
import type { UserRecord } from '../../model/types';
import type { AppAction, NavAction } from '../../state/actions';
import { goBack, isProfileComplete, navigateTo } from '../../state/actions';
import type { ProfileForm } from './profileForm';
import { isProfileFormComplete, profileFields } from './profileForm';
import { ageProblem } from '../../domain/age';
import { FIRST_NAME_MISSING, LAST_NAME_MISSING, isBlank } from '../../domain/personalDetails';

export const INCOMPLETE_TITLE = 'Please complete your profile';
export const INCOMPLETE_MESSAGE = 'Fill out all the blank fields';

export type DoneDeps = {
  /** The signed-in user's record in the store, as it stands when "Done" is pressed. */
  record: UserRecord;
  /** The route parameter read when the screen opened. */
  lastScreen: string | undefined;
  dialogs: Pick<Dialogs, 'alert'>;
  dispatch: (action: AppAction | NavAction) => unknown;
  save: (fields: ProfileForm) => Promise<unknown>;
};

/** Why "Done" would not save the form as it stands (a blank name, an age under 18), or null. */
function formProblem(form: ProfileForm): string | null {
  return (
    (isBlank(form.firstName) ? FIRST_NAME_MISSING : null) ??
    (isBlank(form.lastName) ? LAST_NAME_MISSING : null) ??
    ageProblem(form.age)
  );
}

/** Whether "Done" would save the form as it stands. */
export function formSavable(form: ProfileForm): boolean {
  return isProfileFormComplete(form) && formProblem(form) === null;
}

export function done(form: ProfileForm, deps: DoneDeps): 'incomplete' | 'refused' | 'saved' {
  if (!isProfileFormComplete(form)) {
    deps.dialogs.alert(INCOMPLETE_TITLE, INCOMPLETE_MESSAGE, [{ text: 'OK' }], { cancelable: false });
    return 'incomplete';
  }
  // Names of blanks and an age under 18: nothing is saved and the editor stays open.
  const problem = formProblem(form);
  if (problem) {
    deps.dialogs.alert(problem);
    return 'refused';
  }
  // The age as the rules take it: its digits only.
  const fields = { ...profileFields(form), age: form.age.trim() };
  if (deps.record.profilePictureURL) deps.dispatch(isProfileComplete(true));
  if (deps.lastScreen) deps.dispatch(navigateTo('Swipe', { lastScreen: 'Profile' }));
  else deps.dispatch(goBack());
  void deps.save(fields);
  return 'saved';
}
