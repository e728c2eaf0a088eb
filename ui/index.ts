// The presentation kit: theme, controls, toasts and confirmations, the drawn brand.
export { DARK, LIGHT, THEME_KEY, ThemeProvider, elevation, radius, toneColors, useTheme } from "./theme";
export type { Palette, PaletteRole, Theme, ThemeMode } from "./theme";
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
export { tap, notify } from "./tap";
export { FeedbackProvider, TOAST_MS, useFeedback } from "./feedback";
export type { ConfirmRequest, Feedback, ToastTone } from "./feedback";
export { LogoMark, Logo, Wordmark } from "./brand";
export { GestureRoot } from "./GestureRoot";
