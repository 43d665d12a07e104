export { AnimationListView, ROW_ENTRY_MS, ROW_STAGGER_MS } from './animation-list-view';
export { EaseInWidget, PRESS_LEG_MS } from './ease-in-widget';
export { InkWellCustom } from './ink-well-custom';
export { ListsMenu } from './lists-menu';
export { LoadingShimmer, SHIMMER_PERIOD_MS } from './loading-shimmer';
export { BookingButtonOutlined, RoundedButton } from './rounded-button';
export { COPIED_SHOWN_MS, COPIED_TEXT, CopiedNotice, useFlash } from './copied-notice';
export { TextButton, type TextButtonProps } from './text-button';
