// The app's worker protocol over a database in memory, with the raw floor beside it: the same figures
// without the storage underneath.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serve, type Opened } from '../src/core/db/worker-host.ts';
import { serveRaw } from './raw.ts';

const opened: Promise<Opened> = sqlite3InitModule().then((sqlite3) => ({
  sqlite3,
  db: new sqlite3.oo1.DB(':memory:'),
  storage: 'memory',
  detail: 'benchmark',
}));

serve(opened);
serveRaw(opened);
