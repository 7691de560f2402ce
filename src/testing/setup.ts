// Loaded before every test file: what the app's boot loads apart from its first screen is there from
// the start, as it is once a screen that needs it has opened.
import { loadSanitizer } from '../core/markup.ts';

await loadSanitizer();
