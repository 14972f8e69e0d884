import { configure } from '@testing-library/react-native';

import { resetDatabases } from '@/platform/database/index.memory';

// Screens settle through several asynchronous steps; a loaded machine (the calendar list renders slowly in jest) needs far more than 1 s.
configure({ asyncUtilTimeout: 15000 });

// The databases a test file opened follow their changes and save their listing indexes a while
// after the last write (timers): stopped when the file ends, or that work runs on after the
// file's environment is gone, in the time of the next file of the same worker ("Cannot log
// after tests are done", imports after the tear-down).
afterAll(() => resetDatabases());
