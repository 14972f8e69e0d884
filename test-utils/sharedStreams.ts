// PouchDB's memory adapter runs on copies of readable-stream that require parts of themselves
// lazily, at each stream they make. In a device loaded with jest.isolateModules (syncDevice.ts)
// those later requires reach the test's own registry and its other copies, and the streams
// break. Node's own stream module is one object in every registry and offers the same classes,
// so the copies are swapped for it. Import this first in a test file that loads devices.

jest.mock('../node_modules/sublevel-pouchdb/node_modules/readable-stream', () => jest.requireActual('stream'));
jest.mock('../node_modules/through2/node_modules/readable-stream', () => jest.requireActual('stream'));
jest.mock('../node_modules/level-iterator-stream/node_modules/readable-stream', () => jest.requireActual('stream'));

export {};
