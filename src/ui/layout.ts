import type { ViewStyle } from 'react-native';

/** The widest a page's content or a panel over the map grows: a phone's width and a bit. */
export const COLUMN_MAX_WIDTH = 480;

/** A centred column of at most `COLUMN_MAX_WIDTH`; on a phone it is the whole width. */
export const column: ViewStyle = Object.freeze({
  width: '100%',
  maxWidth: COLUMN_MAX_WIDTH,
  alignSelf: 'center',
});
