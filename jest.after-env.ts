import { configure } from '@testing-library/react-native';

// Screens settle through several asynchronous steps; a loaded CI machine needs more than 1 s.
configure({ asyncUtilTimeout: 5000 });
