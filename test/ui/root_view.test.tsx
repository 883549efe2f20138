// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppGlobals, type SharedServices, setSharedServices } from '../../src/app_globals';
import { MyDatabase } from '../../src/local_db/my_database';
import { MyApp } from '../../src/pages/my_app';
import { defineNavPage, navStack } from '../../src/pages/navigation/nav_stack';
import { type ScreenServices, useScreenServices } from '../../src/pages/screen_services';
import { MyHttpOverrides } from '../../src/platform/http_overrides';
import { NodeHttpOverrides } from '../../src/platform/node/node_http';
import { resetProcessState } from '../../src/process_state';
import { globalPageBloc } from '../../src/state/global/global_page_bloc';
import {
  GPMainMapChooseOnMapEvent,
  GPMainMapChooseTypingEvent,
} from '../../src/state/global/global_page_events';
import { Helper } from '../../src/utils/helpers';
import { FakePlatform } from '../fakes/fake_platform';
import { inertDatabase } from '../fakes/inert_database';
import { captureLog } from '../support/capture_log';
import { dropRoot, flush, newRoot } from '../support/dom_root';
import { waitFor } from '../support/wait';

/**
 * The root view itself, drawn again and again as it is when a state of the same screen arrives or
 * its own state changes: what it owns is made once, not at every drawing.
 */
let root: HTMLElement;
let services: SharedServices;

// The reset comes first so that it cannot undo the overrides, services and database that the lines
// after it install.
beforeEach(() => {
  resetProcessState();
  captureLog();
  MyHttpOverrides.install(new NodeHttpOverrides());
  const platform = new FakePlatform();
  // The preferences are the platform's own object, so a value written through one is seen through
  // the other.
  services = { platform, preferences: platform.prefs };
  setSharedServices(services);
  MyDatabase.instance = inertDatabase();
  root = newRoot();
  // The list is emptied in place because the probe holds on to this one array; entries of an
  // earlier test would spoil the counts.
  seen.length = 0;
});
afterEach(async () => {
  // The tree is unmounted and pending work flushed while the database is still set, so late work
  // of the app does not find it gone.
  act(() => render(null, root));
  dropRoot(root);
  await flush();
  MyDatabase.instance = undefined;
});

/** A page pushed above the screen that notes the services it is drawn with, at every drawing. */
const seen: ScreenServices[] = [];
/**
 * It adds one entry per drawing, so the length of the list counts drawings, while a Set of it
 * counts distinct service objects.
 */
function ServicesProbe() {
  seen.push(useScreenServices());
  return <p>probe</p>;
}
const servicesProbe = defineNavPage('services_probe', { render: () => <ServicesProbe /> });

/**
 * Rendering into the same root again makes Preact update the mounted view instead of mounting a
 * second one, so every call after the first is a redraw.
 */
const drawApp = () => act(() => render(<MyApp services={services} />, root));
const shownState = () => root.querySelector('.app-root')?.getAttribute('data-state');

/** Takes the order machine to a state without the server: the typing screen, then the map one. */
async function arrive(event: GPMainMapChooseTypingEvent | GPMainMapChooseOnMapEvent, type: string) {
  // The wait is on the state written in the page, not on the machine, so on return the view has
  // already been drawn with it.
  globalPageBloc().add(event);
  await waitFor(() => shownState() === type, type, { step: flush });
}

describe('the root view', () => {
  it('makes its REST client once: drawing it again keeps the same client', async () => {
    drawApp();
    const first = AppGlobals.restClient;
    expect(first).toBeDefined();
    drawApp();
    await flush();
    drawApp();
    // The comparison is by identity: an equal but newly made client would fail here.
    expect(AppGlobals.restClient).toBe(first);
  });

  it('raises the tile counter once per map state that arrives, not at every drawing', async () => {
    drawApp();
    await waitFor(() => AppGlobals.currentConnectivity === 'wifi', 'the first connectivity answer', {
      step: flush,
    });
    // The count is read only after the connectivity answer, and later checks are relative to it.
    // From a start of n, the typing state leaves n, the map state gives n + 1, and two redraws
    // leave n + 1.
    const start = Helper.iteration;
    await arrive(new GPMainMapChooseTypingEvent(1), 'GPChooseAddressTypingState');
    drawApp();
    expect(Helper.iteration).toBe(start);
    await arrive(new GPMainMapChooseOnMapEvent(1), 'GPChooseMapAddressState');
    expect(Helper.iteration).toBe(start + 1);
    drawApp();
    drawApp();
    expect(Helper.iteration).toBe(start + 1);
  });

  it('hands every screen one set of services, made at its first build with its REST client', async () => {
    drawApp();
    await waitFor(() => AppGlobals.currentConnectivity === 'wifi', 'the first connectivity answer', {
      step: flush,
    });
    act(() => navStack().push(servicesProbe));
    drawApp();
    await flush();
    drawApp();
    // With a single drawing the next check would hold trivially, so at least three are required
    // first.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(new Set(seen).size).toBe(1);
    const [shown] = seen;
    expect([shown.rest, shown.engine, shown.navigation, shown.preferences]).toEqual([
      AppGlobals.restClient,
      globalPageBloc(),
      navStack(),
      services.preferences,
    ]);
  });
});
