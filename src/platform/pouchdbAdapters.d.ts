// The memory and IndexedDB adapters ship without type declarations.
declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}

declare module 'pouchdb-adapter-indexeddb' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}

// The HTTP adapter, replication and transforms ship without type declarations either; the
// sync engine types what it uses of them itself.
declare module 'pouchdb-adapter-http' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}

declare module 'pouchdb-replication' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}

declare module 'transform-pouch' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
