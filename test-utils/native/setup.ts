// Native test project: every test file starts on a fresh stand-in phone (see ./phone.ts).
import { installPhone } from './phone';

installPhone();
