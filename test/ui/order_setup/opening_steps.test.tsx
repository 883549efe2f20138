// @vitest-environment happy-dom
import type { VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddressSetPage } from '../../../src/pages/order_setup/address_set_pages';
import { ChooseAddressOnMapPage } from '../../../src/pages/order_setup/choose_address_on_map_page';
import { ChooseAddressTypingPage } from '../../../src/pages/order_setup/choose_address_typing_page';
import { ChooseInitialAddressPage } from '../../../src/pages/order_setup/choose_initial_address_page';
import { MainMapPrefsPage } from '../../../src/pages/order_setup/main_map_prefs_page';
import { prefsBloc } from '../../../src/state/prefs/prefs_bloc';
import { MPAddress } from '../../../src/utils/geo_point';
import { type Setup, setupScreens } from './setup_fixture';

/**
 * Reassigned inside the first test as well as in beforeEach, so afterEach closes whichever setup
 * is current by then.
 */
let s: Setup;
beforeEach(() => {
  s = setupScreens();
  s.engine.withAddresses(new MPAddress('улица Киевская, 77', 42.87689, 74.61442));
});
afterEach(() => {
  s.close();
  vi.restoreAllMocks();
});

/** Each screen for a state object; a second object of the same kind stands for a new state. */
const SCREENS: [string, (source: object) => VNode, boolean][] = [
  ['initial pickup', (source) => <ChooseInitialAddressPage source={source} />, true],
  ['address set', (source) => <AddressSetPage kind="first" source={source} />, true],
  ['choose on map', (source) => <ChooseAddressOnMapPage index={1} source={source} />, true],
  ['typing', (source) => <ChooseAddressTypingPage index={1} source={source} />, false],
  ['preferences', (source) => <MainMapPrefsPage source={source} />, true],
];

describe('opening steps of the order-setup screens', () => {
  it.each(SCREENS)(
    '%s: refreshes the preferences then the balance, once; a new state reopens nothing',
    (_n, screen, watches) => {
      // The stubbed add records events without handling them, so the two opening events cannot set
      // off further ones and the call list stays exact.
      const added = vi.spyOn(prefsBloc(), 'add').mockImplementation(() => {});
      s.show(screen({}));
      // Same component type at the same place in the tree, but a new source object: Preact updates
      // the mounted screen rather than mounting another. Opening work tied to the source instead
      // of to the mount would show up here as four events instead of two.
      s.show(screen({}));
      expect(added.mock.calls.map(([e]) => [e.type, (e as { updateMap?: boolean }).updateMap])).toEqual([
        ['UpdatePrefsEvent', false],
        ['UpdateBalanceEvent', undefined],
      ]);
      const watchers = [...s.platform.location.watchers].map((w) => w.settings);
      expect(watchers).toEqual(watches ? [{ intervalMs: 1000, distanceFilterM: 5 }] : []);
      // Dropping the root has to end the location watch too; a watcher left in the set would mean
      // the screen did not cancel it on leaving.
      s.close();
      expect(s.platform.location.watchers.size).toBe(0);
      // The setup above is already closed, so afterEach is given a fresh one to close.
      s = setupScreens();
    },
  );

  it('the typing screen resets the typed search when it opens', () => {
    s.show(<ChooseAddressTypingPage index={1} source={{}} />);
    expect(s.typing.calls).toEqual(['reset']);
  });
});
