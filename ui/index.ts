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
export { ActionTile } from "./ActionTile";
export type { ActionTileProps } from "./ActionTile";
export { Avatar, initials } from "./Avatar";
export { Badge } from "./Badge";
export { Button } from "./Button";
export type { ButtonProps, ButtonSize, ButtonVariant } from "./Button";
export { Card } from "./Card";
export { Chip } from "./Chip";
export type { ChipProps } from "./Chip";
export { Divider } from "./Divider";
export { EmptyState } from "./EmptyState";
export type { EmptyStateProps } from "./EmptyState";
export { Field } from "./Field";
export type { FieldProps } from "./Field";
export { IconButton } from "./IconButton";
export type { IconButtonProps } from "./IconButton";
export type { IconName } from "./IconName";
export { Loading } from "./Loading";
export { Sheet } from "./Sheet";
export type { SheetProps } from "./Sheet";
export { SheetAction } from "./SheetAction";
export type { SheetActionProps } from "./SheetAction";
export { FONT_CAP, Txt } from "./Txt";
export type { TxtProps } from "./Txt";
export { useBottomInset } from "./useBottomInset";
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
export { notify, tap, tapThen } from "./tap";
export { FeedbackProvider, TOAST_MS, useFeedback } from "./feedback";
export type { ConfirmRequest, Feedback, ToastTone } from "./feedback";
export { Logo } from "./Logo";
export { LogoMark } from "./LogoMark";
export { Wordmark } from "./Wordmark";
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
