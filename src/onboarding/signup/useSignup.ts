// The Signup screen's state and handlers. Every report of the sign-in observer
// clears `progress`, so the button is back as soon as the account exists.
import { useEffect, useState } from 'react';
import { getBackend } from '../../services/backend/current';
import { getDevice } from '../../services/device/current';
import { useAppDispatch } from '../../state/hooks';
import { useScreenListeners } from '../../screen/useScreenListeners';
import { useOfflineOnClose } from '../login/offline';
import { signUp } from './signUp';

export function useSignup() {
  const dispatch = useAppDispatch();
  const listeners = useScreenListeners();
  const { rememberUserDoc, isOpen } = useOfflineOnClose();
  const [fullname, setFullname] = useState('');
  const [phone, setPhone] = useState('');
  const [age, setAge] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [progress, setProgress] = useState(false);

  useEffect(() => {
    getDevice().statusBar.setHidden(true);
    listeners.open(
      'authState',
      getBackend().auth.onAuthStateChanged(() => {
        if (listeners.isActive()) setProgress(false);
      }),
    );
  }, [listeners]);

  const onSignup = async () => {
    setProgress(true);
    const outcome = await signUp(
      { fullname, phone, age, email, password },
      { backend: getBackend(), device: getDevice(), dispatch, rememberUserDoc, isActive: isOpen },
    );
    if (!isOpen()) return;
    // The password is not kept once it has done its work.
    if (outcome === 'signedIn') setPassword('');
    setProgress(false);
  };

  return {
    fullname,
    phone,
    age,
    email,
    password,
    progress,
    onChangeFullname: setFullname,
    onChangePhone: setPhone,
    onChangeAge: setAge,
    onChangeEmail: setEmail,
    onChangePassword: setPassword,
    onSignup: () => void onSignup(),
  };
}
