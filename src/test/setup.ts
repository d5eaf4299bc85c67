// IndexedDB for the storage layer's tests under happy-dom.
import 'fake-indexeddb/auto';
