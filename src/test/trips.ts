import { Trip } from '../booking/compose/trip';
import { GMapMessage } from '../maps/directions-records';

/**
 * The trip of a directions answer with these texts (and this encoded route, and these metres
 * and seconds, if any).
 */
export function tripOf(
  distanceText: string,
  durationText = '',
  points?: string,
  figures: { metres?: number; seconds?: number } = {},
): Trip {
  const trip = Trip.fromDirections(
    GMapMessage.fromJson({
      status: 'OK',
      routes: [
        {
          legs: [
            {
              distance: { text: distanceText, value: figures.metres },
              duration: { text: durationText, value: figures.seconds },
            },
          ],
          ...(points === undefined ? {} : { overview_polyline: { points } }),
        },
      ],
    }),
  );
  if (trip === null) throw new Error(`No trip reads "${distanceText}"`);
  return trip;
}
