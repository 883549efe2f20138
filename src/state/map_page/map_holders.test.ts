/*
 * Checks the two map holders through their process-wide accessors: what they start with, that they
 * emit nothing, and how app end closes them. The cases share process state, so a reset runs before
 * each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetProcessState } from '../../process_state';
import { closeMachinesAtAppEnd } from '../bloc';
import { mapElementsBloc } from './map_makers/map_elements_bloc';
import { MPInitialState, mapPageBloc } from './map_page_bloc';

beforeEach(() => resetProcessState());

describe('map holders', () => {
  it('the zoom starts at 18.0 and follows the last storeZoom, shared by every reader', () => {
    expect(mapElementsBloc().zoom).toBe(18);
    mapElementsBloc().storeZoom(15.25);
    // NaN fails the finite check in storeZoom, so the earlier 15.25 must survive.
    mapElementsBloc().storeZoom(Number.NaN);
    expect(mapElementsBloc().zoom).toBe(15.25);
    expect(mapElementsBloc().markers.size).toBe(0);
    resetProcessState();
    expect(mapElementsBloc().zoom).toBe(18);
  });

  it('both stay in their first state and their streams never emit', async () => {
    const seen: string[] = [];
    mapPageBloc().listen((s) => seen.push(s.type));
    mapElementsBloc().listen((s) => seen.push(s.type));
    mapElementsBloc().storeZoom(12);
    expect(mapPageBloc().state).toBeInstanceOf(MPInitialState);
    expect(mapElementsBloc().state.type).toBe('MarkerInitialState');
    await mapPageBloc().close();
    await mapElementsBloc().close();
    expect(seen).toEqual([]);
  });

  it('the root view closes them when the app ends; one never made is not made for it', async () => {
    const holder = mapElementsBloc();
    closeMachinesAtAppEnd();
    // Waiting one timer turn lets pending promise callbacks finish before isClosed is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(holder.isClosed).toBe(true);
    // peek looks without creating; calling mapPageBloc() here would make the machine and defeat
    // the check.
    expect(mapPageBloc.peek()).toBeUndefined();
  });
});
