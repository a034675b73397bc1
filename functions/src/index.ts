// Ravozure's Cloud Functions, one small file each; this file only names them for deployment.
export { onAccountDeleted } from './accountRemoval/onAccountDeleted';
export { onUserPhotosChanged } from './photos/onUserPhotosChanged';
export { onPhotoUploaded } from './photos/onPhotoUploaded';
export { sweep } from './sweep';
export { phoneSignIn, phoneAvailable, setPhone } from './phone/phoneCallables';
