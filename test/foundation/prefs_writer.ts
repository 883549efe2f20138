// Child process of the preference-store test: writes what its arguments say, then exits.
import { openNodePreferences } from '../../src/platform/node/node_preferences';

const [file, mode] = process.argv.slice(2);
const prefs = await openNodePreferences(file);
if (mode === 'write') {
  await prefs.setString('auth_token', 'tok-1');
  await prefs.setInt('CO_ID', 9007199254740991);
  await prefs.setDouble('CO_LAT', 42.87);
  await prefs.setBool('PAY_CASH', false);
  await prefs.setString('CO_COMMENT', 'у подъезда');
  await prefs.setString('CO_COMMENT', null);
} else if (mode === 'burst') {
  for (let i = 0; i < 200; i++) void prefs.setInt('counter', i);
  await prefs.flush();
}
process.exit(0);
