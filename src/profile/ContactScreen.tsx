// How to reach the app's operator.
import { useEffect } from 'react';
import { getDevice } from '../services/device/current';
import { goBack } from '../state/actions';
import { useAppDispatch } from '../state/hooks';
import { ContactView } from './contact/ContactView';
import { callUs } from './contact/callUs';
import { CONTACT_ADDRESS, CONTACT_EMAIL, CONTACT_PHONE_NUMBER } from './contact/config';

export default function ContactScreen() {
  const dispatch = useAppDispatch();
  useEffect(() => {
    getDevice().statusBar.setHidden(false);
  }, []);
  return (
    <ContactView
      address={CONTACT_ADDRESS}
      email={CONTACT_EMAIL}
      onCall={() => void callUs(getDevice(), CONTACT_PHONE_NUMBER)}
      onBack={() => dispatch(goBack())}
    />
  );
}
