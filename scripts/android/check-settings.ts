// Run by npm run android:sync before the sync: says which services the settings leave out, and stops
// on a pair that would make an app that fails on the phone.
import { existsSync } from 'node:fs';
import { checkSyncSettings, PUSH_CONFIG_FILE } from './settings.ts';

const { errors, warnings } = checkSyncSettings({
  env: process.env,
  pushConfigFile: existsSync(PUSH_CONFIG_FILE),
});
for (const w of warnings) console.warn(`android settings: ${w}`);
for (const e of errors) console.error(`android settings: ${e}`);
if (errors.length > 0) process.exit(1);
