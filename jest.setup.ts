// Every platform service is swapped for its in-memory twin: tests never reach native modules.
jest.mock('@/platform/keyValue', () => jest.requireActual('@/platform/keyValue/index.memory'), { virtual: true });
// A mock answers for this exact path, not for the folder below it, so each further platform
// service needs its own line here. The factory runs when a test first loads the path, not while
// this setup runs, and `requireActual` then hands over the in-memory module itself. `virtual` lets
// Jest register the path without first finding a file for it.
jest.mock('@/platform/connectivity', () => jest.requireActual('@/platform/connectivity/index.memory'), { virtual: true });
jest.mock('@/platform/device', () => jest.requireActual('@/platform/device/index.memory'), { virtual: true });
jest.mock('@/platform/permissions', () => jest.requireActual('@/platform/permissions/index.memory'), { virtual: true });
jest.mock('@/platform/dialog', () => jest.requireActual('@/platform/dialog/index.memory'), { virtual: true });
jest.mock('@/platform/appExit', () => jest.requireActual('@/platform/appExit/index.memory'), { virtual: true });
jest.mock('@/platform/fileSystem', () => jest.requireActual('@/platform/fileSystem/index.memory'), { virtual: true });
// Within a test file this gives the same module instance that jest.after-env.ts imports by its
// full path, unless the test resets modules. That shared state is how `resetDatabases` there
// reaches databases opened through `@/platform/database`.
jest.mock('@/platform/database', () => jest.requireActual('@/platform/database/index.memory'), { virtual: true });
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/platform/imagePicker/index.memory'), { virtual: true });
jest.mock('@/platform/imageFile', () => jest.requireActual('@/platform/imageFile/index.memory'), { virtual: true });
jest.mock('@/platform/dateTime', () => jest.requireActual('@/platform/dateTime/index.memory'), { virtual: true });
jest.mock('@/platform/htmlView', () => jest.requireActual('@/platform/htmlView/index.memory'), { virtual: true });
jest.mock('@/platform/Picture', () => jest.requireActual('@/platform/Picture/index.memory'), { virtual: true });
jest.mock('@/platform/thumbnailFiles', () => jest.requireActual('@/platform/thumbnailFiles/index.memory'), { virtual: true });
jest.mock('@/platform/videoFrame', () => jest.requireActual('@/platform/videoFrame/index.memory'), { virtual: true });
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications/index.memory'), { virtual: true });
jest.mock('@/platform/share', () => jest.requireActual('@/platform/share/index.memory'), { virtual: true });
jest.mock('@/platform/clipboard', () => jest.requireActual('@/platform/clipboard/index.memory'), { virtual: true });
jest.mock('@/platform/documents', () => jest.requireActual('@/platform/documents/index.memory'), { virtual: true });
jest.mock('@/platform/storagePersistence', () => jest.requireActual('@/platform/storagePersistence/index.memory'), { virtual: true });
jest.mock('@/platform/otherTabs', () => jest.requireActual('@/platform/otherTabs/index.memory'), { virtual: true });
// The library's own mock keeps its replacements in a default export. Without `.default`, named
// imports from the package would come out undefined.
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

