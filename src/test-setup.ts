import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { installDateRule } from './app/core/date/date-rule';

installDateRule();

// Every test starts with an empty device store.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
