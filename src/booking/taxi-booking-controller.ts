import { type Settings, settings } from '../config';
import { TaxiDriver } from '../domain';

/**
 * Stand-by lookup used while the backend does not yet name a booking's driver. (The price is
 * the trip's own: the booking machine keeps it with the chosen car.)
 */
export class TaxiBookingController {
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
