// Native test project: the phone's databases close and its disk goes after each test file.
import { removePhone } from './phone';

afterAll(() => removePhone());
