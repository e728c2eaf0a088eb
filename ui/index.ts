// The presentation kit: theme, controls, toasts and confirmations, the drawn brand.
export {
  CREATE_BUTTON_LIFT,
  DARK,
  LIGHT,
  SHADOW,
  TAB_CLEARANCE,
  THEME_KEY,
  TOAST_LIFT,
  ThemeProvider,
  elevation,
  navyInk,
  radius,
  spacing,
  toneColors,
  typeRamp,
  useTheme,
} from "./theme";
export type { Palette, PaletteRole, Theme, ThemeMode, TypeRole } from "./theme";
export {
  ActionTile,
  Avatar,
  Badge,
  Button,
  Card,
  Chip,
  Divider,
  EmptyState,
  FONT_CAP,
  Field,
  IconButton,
  Loading,
  Sheet,
  SheetAction,
  Txt,
  initials,
  useBottomInset,
} from "./controls";
export type {
  ActionTileProps,
  ButtonProps,
  ButtonSize,
  ButtonVariant,
  ChipProps,
  EmptyStateProps,
  FieldProps,
  IconButtonProps,
  IconName,
  SheetActionProps,
  SheetProps,
  TxtProps,
} from "./controls";
export { ListRow } from "./ListRow";
export type { ListRowProps } from "./ListRow";
export { Screen } from "./Screen";
export type { ScreenProps } from "./Screen";
export { SegmentedControl } from "./SegmentedControl";
export type { SegmentOption, SegmentedControlProps } from "./SegmentedControl";
export { LoadError } from "./LoadError";
export type { LoadErrorProps } from "./LoadError";
export { BarChart, Legend } from "./BarChart";
export type { BarChartProps, LegendEntry } from "./BarChart";
export { tap, notify } from "./tap";
export { FeedbackProvider, TOAST_MS, useFeedback } from "./feedback";
export type { ConfirmRequest, Feedback, ToastTone } from "./feedback";
export { LogoMark, Logo, Wordmark } from "./brand";
export { GestureRoot } from "./GestureRoot";
export { DocRow } from "./DocRow";
export type { DocRowProps } from "./DocRow";
export { useDocActions } from "./useDocActions";
export type { ActionDocument, DocActions } from "./useDocActions";
export { PaymentSheet } from "./PaymentSheet";
export { usePaymentForm } from "./usePaymentForm";
export type { PayableDocument, PaymentForm } from "./usePaymentForm";
export { shareLink } from "./shareLink";
export type { ShareOutcome } from "./shareLink";
