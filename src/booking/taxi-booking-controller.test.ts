/*
 * Checks that the stand-by lookup copies name, photo and car text from the settings it is given,
 * adds a fixed 4.5 rating, and uses the app settings when called without any.
 */
import { loadSettings } from '../config';
import { TaxiDriver } from '../domain';
import { TaxiBookingController } from './taxi-booking-controller';

describe('TaxiBookingController', () => {
  it('makes the placeholder driver from the settings', async () => {
    const config = loadSettings({
      EXPO_PUBLIC_PLACEHOLDER_DRIVER_NAME: 'Moussa Ndiaye',
      EXPO_PUBLIC_PLACEHOLDER_DRIVER_PHOTO: 'https://photos.example/moussa.png',
      EXPO_PUBLIC_PLACEHOLDER_DRIVER_CAR: 'Toyota Corolla (DK-1234-A)',
    });
    const driver = await TaxiBookingController.getTaxiDriver(config);
    expect(
      driver.equals(
        new TaxiDriver({
          name: 'Moussa Ndiaye',
          photoUrl: 'https://photos.example/moussa.png',
          rating: 4.5,
          carDetails: 'Toyota Corolla (DK-1234-A)',
        }),
      ),
    ).toBe(true);
    // The lookup passes no id, and the missing field must read as null.
    expect(driver.id).toBeNull();
  });

  it('reads the app settings by default', async () => {
    const driver = await TaxiBookingController.getTaxiDriver();
    // Comparing with loadSettings() rather than a literal keeps the test independent of the
    // configured name.
    expect(driver.name).toBe(loadSettings().placeholderDriverName);
  });
});
