// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { openWebPreferences } from '../../src/platform/web/web_preferences';

describe('browser preference store', () => {
  it('keeps kinds across a reopen, removes keys, and leaves foreign items alone', async () => {
    localStorage.clear();
    localStorage.setItem('other-app', 'x');
    const prefs = openWebPreferences();
    await prefs.setInt('CO_ID', 12);
    await prefs.setBool('PAY_CASH', true);
    await prefs.setString('gone', 'soon');
    await prefs.remove('gone');
    // A second store opened over the same localStorage has to answer from what the first one wrote
    // there, not from the first object's memory.
    const again = openWebPreferences();
    expect([again.getInt('CO_ID'), again.getBool('PAY_CASH'), again.containsKey('gone')]).toEqual([
      12,
      true,
      false,
    ]);
    // The foreign item set at the top must outlive clear(), so emptying the whole of localStorage
    // would fail here.
    await again.clear();
    expect(openWebPreferences().getKeys()).toEqual([]);
    expect(localStorage.getItem('other-app')).toBe('x');
  });
});
