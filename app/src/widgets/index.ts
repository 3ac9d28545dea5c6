export { AsyncAnimatedSwitcher, type AsyncAnimatedSwitcherProps } from './async/async-animated-switcher';
export { AsyncListView, type AsyncListViewProps } from './async/async-list-view';
export {
  asyncStateOf,
  switchIdentity,
  type AsyncState,
  type AsyncValue,
  type KeepValue,
} from './async/async-value';
export { hashOf } from './async/value-hash';
export { ConfirmationDialog, type ConfirmationDialogProps } from './dialogs/confirmation-dialog';
export { DialogLayerContext } from './dialogs/dialog-layer';
export {
  DialogClose,
  DialogDescription,
  DialogTitle,
  ModalDialog,
  type ModalDialogProps,
} from './dialogs/modal-dialog';
export {
  FadeScaleSwitch,
  type FadeScaleSwitchProps,
  type SwitchAlignment,
} from './fade-scale-switch/fade-scale-switch';
export { GradientCard, type GradientCardProps } from './gradient/gradient-card';
export { GradientFilledButton, type GradientButtonProps } from './gradient/gradient-filled-button';
export { GradientScaffold, type GradientScaffoldProps } from './gradient/gradient-scaffold';
export { GradientTextButton } from './gradient/gradient-text-button';
export { ILLUSTRATIONS, IllustrationType, type Illustration } from './illustration/illustration-type';
export { IllustrationWidget, type IllustrationWidgetProps } from './illustration/illustration-widget';
export { MaterialIcon, type MaterialIconProps, type MaterialIconStyle } from './material-icon/material-icon';
export { type MaterialIconName } from './material-icon/material-icon-names';
export {
  PAGE_ERROR_TEXT,
  PaginatedListView,
  type PaginatedListViewProps,
} from './paginated/paginated-list-view';
export {
  PAGE_SIZE,
  paginatedQueryOptions,
  refreshPages,
  type PageCache,
  type PageSource,
} from './paginated/paginated-query-options';
export type { PagedValue } from './paginated/paginated-rows';
export {
  CircularProgressIndicator,
  type CircularProgressIndicatorProps,
} from './progress/circular-progress-indicator';
export {
  LinearProgressIndicator,
  type LinearProgressIndicatorProps,
} from './progress/linear-progress-indicator';
export {
  PullToRefresh,
  type PullToRefreshHandle,
  type PullToRefreshProps,
} from './pull-to-refresh/pull-to-refresh';
