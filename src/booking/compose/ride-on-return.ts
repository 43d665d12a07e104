import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { useOptionalScoped } from '../../core/scope';
import { BookingNews } from '../booking-news';
import { RideOnReturn } from '../ride/returning-ride';
import type { TaxiBookingBloc } from '../taxi-booking-bloc';

/** Back on home from the history (any back: the browser's, Android's, the page's arrow). */
export function useRideOnReturn(bloc: TaxiBookingBloc): void {
  const news = useOptionalScoped(BookingNews);
  const [returns] = useState(() => new RideOnReturn(bloc));
  useEffect(() => returns.attach(news ?? null), [returns, news]);
  useFocusEffect(
    useCallback(() => {
      void returns.shown();
      return () => returns.hidden();
    }, [returns]),
  );
}
