import { vi } from 'vitest';

const { getCurrentPosition } = vi.hoisted(() => ({ getCurrentPosition: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition } }));

import { DevicePositionService } from './device-position.service';
import type { PlatformService } from './platform.service';

function service(native: boolean): DevicePositionService {
  return new DevicePositionService({ isNative: () => native, ready: async () => undefined } as unknown as PlatformService);
}

describe('the device position fix', () => {
  beforeEach(() => getCurrentPosition.mockReset());

  it('in a browser there is no fix and the device is not asked', async () => {
    expect(await service(false).fix()).toBeNull();
    expect(getCurrentPosition).not.toHaveBeenCalled();
  });

  it('the installed app asks once for a fresh, precise fix within 30 seconds', async () => {
    getCurrentPosition.mockResolvedValue({ coords: { latitude: -33.9, longitude: 18.4, accuracy: 8 } });
    expect(await service(true).fix()).toEqual({ lat: -33.9, lng: 18.4, acc: 8 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 });
  });
});
