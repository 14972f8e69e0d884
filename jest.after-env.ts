import { configure } from '@testing-library/react-native';

// Screens settle through several asynchronous steps; a loaded machine (the calendar list renders slowly in jest) needs far more than 1 s.
configure({ asyncUtilTimeout: 15000 });
