import { placeholderScreen } from '@/app/Placeholder';

export const Login = placeholderScreen('Login');
export const Register = placeholderScreen('Register');
export const Recovery = placeholderScreen('Recovery');
export const ChangePassword = placeholderScreen('ChangePassword');
