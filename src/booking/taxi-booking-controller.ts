import { type Settings, settings } from '../config';
import { TaxiDriver } from '../domain';

/** Stand-by lookups used while the backend does not yet price a trip or name its driver. */
export class TaxiBookingController {
  /** The placeholder price held on a booking when a car is chosen. */
  static async getPrice(): Promise<number> {
    return 150.0;
  }

  /** The placeholder driver card of a booking just sent. */
  static async getTaxiDriver(config: Settings = settings()): Promise<TaxiDriver> {
    return new TaxiDriver({
      name: config.placeholderDriverName,
      photoUrl: config.placeholderDriverPhoto,
      rating: 4.5,
      carDetails: config.placeholderDriverCar,
    });
  }
}
