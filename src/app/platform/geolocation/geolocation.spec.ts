/*
 * Checks how position failures are sorted into reasons and how the two geolocation layers report
 * them. The layers get a stub source or plugin through their constructors, so no device or browser
 * API is used. Both must reject with web-style numeric codes, because the reason is read from the
 * code before the message.
 */
import { EchecPosition, NativeGeolocation, WebGeolocation, raisonEchecPosition } from './geolocation';

describe('position failures', () => {
  // The text code '3' is all digits, so it is turned into a number before the comparison. Code 9
  // is a number but matches no reason, so the message decides.
  it.each([
    [{ code: 1 }, 'permission'],
    [{ code: 2 }, 'indisponible'],
    [{ code: 3 }, 'delai'],
    [{ code: '3' }, 'delai'],
    [{ message: 'User denied location permission' }, 'permission'],
    [{ message: 'location unavailable' }, 'indisponible'],
    [{ message: 'Timeout expired' }, 'delai'],
    // The code is read first; the message only when there is no known code.
    [{ code: 2, message: 'Timeout expired' }, 'indisponible'],
    [{ code: 9, message: 'Timeout expired' }, 'delai'],
    [{ message: 'something else' }, 'autre'],
    [null, 'autre'],
  ])('%j is %s', (err, reason) => {
    expect(raisonEchecPosition(err)).toBe(reason);
  });
});

describe('geolocation layers', () => {
  it('the web layer gives the fix and keeps the browser code of a failure', async () => {
    const ok = new WebGeolocation({
      getCurrentPosition: (success) =>
        success({ coords: { latitude: 47.2, longitude: -1.5, accuracy: 12 } } as GeolocationPosition),
    });
    expect(await ok.getCurrentPosition()).toEqual({ latitude: 47.2, longitude: -1.5, accuracy: 12 });
    const denied = new WebGeolocation({
      getCurrentPosition: (_, failure) =>
        failure!({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError),
    });
    await expect(denied.getCurrentPosition()).rejects.toMatchObject({ code: 1 });
    await expect(new WebGeolocation(undefined).getCurrentPosition()).rejects.toMatchObject({ code: 2 });
  });

  // A plugin code outside the layer's table, like the last row, leaves the error without a code.
  it.each([
    ['OS-PLUG-GLOC-0003', 1],
    ['OS-PLUG-GLOC-0008', 1],
    ['OS-PLUG-GLOC-0007', 2],
    ['OS-PLUG-GLOC-0010', 3],
    ['OS-PLUG-GLOC-0004', undefined],
  ])('the phone layer turns the plugin code %s into %s', async (pluginCode, code) => {
    const native = new NativeGeolocation({
      getCurrentPosition: async () => {
        throw Object.assign(new Error('native says no'), { code: pluginCode });
      },
    });
    // Turning the rejection into a value lets class, code and message be checked on one error; a
    // call that resolved would fail the class check.
    const err = (await native.getCurrentPosition().catch((e) => e)) as EchecPosition;
    expect(err).toBeInstanceOf(EchecPosition);
    expect(err.code).toBe(code);
    expect(err.message).toBe('native says no');
  });
});
