// The app's database worker (persistent storage where the browser has it) with the raw floor beside it.

import { opened } from '../src/core/db/worker.ts';
import { serveRaw } from './raw.ts';

serveRaw(opened);
