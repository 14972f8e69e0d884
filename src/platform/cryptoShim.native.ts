import { getRandomValues } from 'expo-crypto';

// Hermes has no Web Crypto, and PouchDB's revision ids come from uuid, which takes its random
// bytes from `crypto.getRandomValues` and throws without it. expo-crypto's secure source gives
// them. This file is imported before any PouchDB module runs.
const scope = globalThis as { crypto?: { getRandomValues?: unknown } };
if (typeof scope.crypto?.getRandomValues !== 'function') {
  scope.crypto = { ...scope.crypto, getRandomValues };
}
