// The memory and IndexedDB adapters ship without type declarations.
declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}

declare module 'pouchdb-adapter-indexeddb' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}

// Replication (`db.replicate.to/from`, `db.sync`), typed by @types/pouchdb-core's namespace.
declare module 'pouchdb-replication' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
