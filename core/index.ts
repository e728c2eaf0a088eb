// The one entry point of the business rules.
export { BRAND, MARK, MARK_VIEWBOX, MARK_GRADIENT, markFill } from "./brand";
export type { MarkGroup, MarkPart, MarkPartName, MarkShape, MarkVariant } from "./brand";
export { markSvg } from "./markSvg";
