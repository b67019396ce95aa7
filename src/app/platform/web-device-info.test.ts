/*
 * Checks that the browser's details are read once and shared by later reads, and that a failed
 * read yields empty details without being remembered. The spy sits on the prototype of Capacitor's
 * web class and must be in place before the service is constructed, because construction already
 * starts the first read.
 */
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { WebDeviceInfo } from './web-device-info';

describe('WebDeviceInfo', () => {
  afterEach(() => vi.restoreAllMocks());

  // The extra operatingSystem must not come through: the service copies named fields and sets uuid
  // to null itself.
  const detalhes = { model: 'Pixel 9', manufacturer: 'Google Inc.', platform: 'web', osVersion: '15', operatingSystem: 'android' };

  it('asks the browser once, however often the details are read', async () => {
    const getInfo = vi.spyOn(DeviceWeb.prototype, 'getInfo').mockResolvedValue(detalhes as never);
    const info = new WebDeviceInfo();

    const lidos = await Promise.all([info.info(), info.info()]);
    lidos.push(await info.info());

    expect(getInfo).toHaveBeenCalledTimes(1);
    expect(lidos).toEqual(Array(3).fill({ model: 'Pixel 9', manufacturer: 'Google Inc.', platform: 'web', osVersion: '15', uuid: null }));
  });

  it('a failed read gives empty details and is not kept: the next read asks again', async () => {
    // The constructor's own read uses up the single rejection; the first info() only waits for it,
    // so two calls in total.
    const getInfo = vi
      .spyOn(DeviceWeb.prototype, 'getInfo')
      .mockRejectedValueOnce(new Error('plugin indisponível'))
      .mockResolvedValue(detalhes as never);
    const info = new WebDeviceInfo();

    expect(await info.info()).toEqual({ model: '', manufacturer: '', platform: 'web', osVersion: '', uuid: null });
    expect(await info.info()).toMatchObject({ model: 'Pixel 9', manufacturer: 'Google Inc.' });
    expect(getInfo).toHaveBeenCalledTimes(2);
  });
});
