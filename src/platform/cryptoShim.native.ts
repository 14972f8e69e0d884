import { install } from 'react-native-quick-crypto';

// PouchDB's SQLite adapter reaches for node's crypto (aliased to quick-crypto by babel); its
// globals must be installed before any PouchDB module is evaluated, so this file is imported first.
install();
