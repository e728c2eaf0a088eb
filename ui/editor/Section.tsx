/*
 * Stacks a heading and whatever it is given as children, with one even gap between them; it keeps
 * no state.
 */
import type { ReactNode } from "react";
import { View } from "react-native";

import { Txt } from "../Txt";
import { spacing } from "../tokens";

/** A titled block of the editor's form. */
export function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={{ gap: spacing.lg }}>
      <Txt variant="heading">{title}</Txt>
      {children}
    </View>
  );
}
