import type { ReactNode } from "react";
import { View } from "react-native";

import { Txt } from "../Txt";
import { spacing, typeRamp } from "../theme";

/** A titled block of the editor's form. */
export function Section({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={{ gap: spacing.lg }}>
      <Txt size={typeRamp.heading.size} weight={typeRamp.heading.weight}>
        {title}
      </Txt>
      {children}
    </View>
  );
}
