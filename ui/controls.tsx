// Each control now lives in its own file; import the kit from "ui/index.ts".
// This file only keeps older imports compiling while they move over.
export { ActionTile } from "./ActionTile";
export { Avatar, initials } from "./Avatar";
export { Badge } from "./Badge";
export { Button } from "./Button";
export { Card } from "./Card";
export { Chip } from "./Chip";
export { Divider } from "./Divider";
export { EmptyState } from "./EmptyState";
export { Field } from "./Field";
export { IconButton } from "./IconButton";
export { Loading } from "./Loading";
export { Sheet } from "./Sheet";
export { SheetAction } from "./SheetAction";
export { FONT_CAP, Txt } from "./Txt";
export { useBottomInset } from "./useBottomInset";
export type { ActionTileProps } from "./ActionTile";
export type { ButtonProps, ButtonSize, ButtonVariant } from "./Button";
export type { ChipProps } from "./Chip";
export type { EmptyStateProps } from "./EmptyState";
export type { FieldProps } from "./Field";
export type { IconButtonProps } from "./IconButton";
export type { IconName } from "./IconName";
export type { SheetActionProps } from "./SheetAction";
export type { SheetProps } from "./Sheet";
export type { TxtProps } from "./Txt";
