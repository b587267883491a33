import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { installDateRule } from './app/core/date/date-rule';
import { orderWritesLanded } from './app/ordering/commande/commande.service';

installDateRule();

// Every test starts with an empty device store.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

// An order write a case left running lands in that case's store, not in the next case's: the
// store it was asked of opens again on whichever factory is current when the write starts.
afterEach(() => orderWritesLanded());
