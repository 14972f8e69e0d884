// Every platform service is swapped for its in-memory twin: tests never reach native modules.
jest.mock('@/platform/keyValue', () => jest.requireActual('@/platform/keyValue.memory'));
jest.mock('@/platform/connectivity', () => jest.requireActual('@/platform/connectivity.memory'));
jest.mock('@/platform/device', () => jest.requireActual('@/platform/device.memory'));
jest.mock('@/platform/permissions', () => jest.requireActual('@/platform/permissions.memory'));
jest.mock('@/platform/dialog', () => jest.requireActual('@/platform/dialog.memory'));
jest.mock('@/platform/appExit', () => jest.requireActual('@/platform/appExit.memory'));
jest.mock('@/platform/fileSystem', () => jest.requireActual('@/platform/fileSystem.memory'));
jest.mock('@/platform/database', () => jest.requireActual('@/platform/database.memory'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/platform/imagePicker.memory'));
jest.mock('@/platform/dateTime', () => jest.requireActual('@/platform/dateTime.memory'));
jest.mock('@/platform/htmlView', () => jest.requireActual('@/platform/htmlView.memory'));
