export { ChangePassword } from '@/screens/account/ChangePassword';
export { ModalPoliticsComponent, ModalTermsComponent } from '@/screens/account/LegalModals';
export { Login } from '@/screens/account/Login';
export { Recovery } from '@/screens/account/Recovery';
export { Register } from '@/screens/account/Register';
