// Every platform service is swapped for its in-memory twin: tests never reach native modules.
jest.mock('@/platform/keyValue', () => jest.requireActual('@/platform/keyValue.memory'), { virtual: true });
jest.mock('@/platform/connectivity', () => jest.requireActual('@/platform/connectivity.memory'), { virtual: true });
jest.mock('@/platform/device', () => jest.requireActual('@/platform/device.memory'), { virtual: true });
jest.mock('@/platform/permissions', () => jest.requireActual('@/platform/permissions.memory'), { virtual: true });
jest.mock('@/platform/dialog', () => jest.requireActual('@/platform/dialog.memory'), { virtual: true });
jest.mock('@/platform/appExit', () => jest.requireActual('@/platform/appExit.memory'), { virtual: true });
jest.mock('@/platform/fileSystem', () => jest.requireActual('@/platform/fileSystem.memory'), { virtual: true });
jest.mock('@/platform/database', () => jest.requireActual('@/platform/database.memory'), { virtual: true });
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/platform/imagePicker.memory'), { virtual: true });
jest.mock('@/platform/imageFile', () => jest.requireActual('@/platform/imageFile.memory'), { virtual: true });
jest.mock('@/platform/dateTime', () => jest.requireActual('@/platform/dateTime.memory'), { virtual: true });
jest.mock('@/platform/htmlView', () => jest.requireActual('@/platform/htmlView.memory'), { virtual: true });
jest.mock('@/platform/Picture', () => jest.requireActual('@/platform/Picture.memory'), { virtual: true });
jest.mock('@/platform/thumbnailFiles', () => jest.requireActual('@/platform/thumbnailFiles.memory'), { virtual: true });
jest.mock('@/platform/notifications', () => jest.requireActual('@/platform/notifications.memory'), { virtual: true });
jest.mock('@/platform/share', () => jest.requireActual('@/platform/share.memory'), { virtual: true });
jest.mock('@/platform/clipboard', () => jest.requireActual('@/platform/clipboard.memory'), { virtual: true });
jest.mock('@/platform/documents', () => jest.requireActual('@/platform/documents.memory'), { virtual: true });
jest.mock('@/platform/storagePersistence', () => jest.requireActual('@/platform/storagePersistence.memory'), { virtual: true });
jest.mock('@/platform/otherTabs', () => jest.requireActual('@/platform/otherTabs.memory'), { virtual: true });
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

