/*
 * Exercises the map popup and the place picker through their public functions, checking both the
 * reported state and the rendered page. Opening either one changes shared module state, and
 * flushPromises lets the page render before the DOM is read. A picker call stays pending until a
 * test picks, cancels or has set up a failure, so its promise is awaited last. The afterEach hooks
 * put the shared state back between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { getOpenedURLs, resetApps, setInstalledApps } from './apps';
import {
  CHOOSE_LOCATION_CANCEL,
  CHOOSE_LOCATION_DENIED,
  PICKER_PLACES,
  cancelLocationPicker,
  chooseLocation,
  closeLocation,
  locationPicker,
  mapView,
  openLocation,
  pickLocation,
  setLocationPickerFailure,
} from './maps';
import { ACCESS_FINE_LOCATION, setPermissionAnswer } from './permissions';

afterEach(() => {
  closeLocation();
  resetApps();
});

describe('map view', () => {
  it('shows the place with its name, address and coordinates, and hands it to a map app', async () => {
    expect(openLocation({ longitude: 118.7845, latitude: 32.0417, name: '发布位置', address: '南京市秦淮区新街口' })).toBe(true);
    await flushPromises();
    const popup = document.querySelector('.map-view') as HTMLElement;
    expect(popup.textContent).toContain('发布位置');
    expect(popup.textContent).toContain('南京市秦淮区新街口');
    expect(popup.textContent).toContain('经度 118.784500，纬度 32.041700');

    setInstalledApps(['com.autonavi.minimap']);
    (popup.querySelector('.map-view__open') as HTMLElement).click();
    // The popup shows six decimals, while the link carries the coordinates as given and the name
    // percent-encoded.
    expect(getOpenedURLs()[0]).toMatch(/^amapuri:\/\/route\/plan\?.*dlat=32\.0417&dlon=118\.7845&dname=%E5%8F%91%E5%B8%83%E4%BD%8D%E7%BD%AE/);
  });

  it('takes coordinates as number texts and refuses ones that are not numbers', () => {
    expect(openLocation({ longitude: '117.28' as unknown as number, latitude: 34.2, name: 'x' })).toBe(true);
    expect(mapView().place).toMatchObject({ longitude: 117.28, latitude: 34.2 });
    closeLocation();
    // NaN is refused outright, and the view closed just before must stay closed.
    expect(openLocation({ longitude: Number.NaN, latitude: 34.2 })).toBe(false);
    expect(mapView().show).toBe(false);
  });
});

describe('place picker', () => {
  afterEach(() => {
    cancelLocationPicker();
    setLocationPickerFailure(null);
    // Without this, a denied permission would carry over into the next picker test.
    setPermissionAnswer(ACCESS_FINE_LOCATION, null);
  });

  it('answers the picked place, the keyword\'s matches first', async () => {
    const picking = chooseLocation({ keyword: '苏州' });
    await flushPromises();
    expect(locationPicker().show).toBe(true);
    expect(document.querySelector('.location-picker')?.textContent).toContain('金鸡湖掼蛋茶社');
    expect(locationPicker().places[0].name).toBe('金鸡湖掼蛋茶社');
    pickLocation(0);
    // Index 0 refers to the list as shown: the match, second in PICKER_PLACES, was moved to the
    // front.
    expect(await picking).toEqual({ ok: true, place: PICKER_PLACES[1] });
    expect(locationPicker().show).toBe(false);
  });

  it.each([
    ['closing the sheet', () => cancelLocationPicker(), CHOOSE_LOCATION_CANCEL],
    ['a refused permission', () => setPermissionAnswer(ACCESS_FINE_LOCATION, 'denied'), CHOOSE_LOCATION_DENIED],
    ['a failure a test set', () => setLocationPickerFailure('chooseLocation:fail timeout'), 'chooseLocation:fail timeout'],
  ])('fails on %s', async (_what, cause, errMsg) => {
    // Cancelling needs an open picker, so it runs after the call; the refusal and the set failure
    // must be in place before it.
    const before = errMsg === CHOOSE_LOCATION_CANCEL;
    if (!before) cause();
    const picking = chooseLocation();
    await flushPromises();
    if (before) cause();
    expect(await picking).toEqual({ ok: false, errMsg });
  });
});
