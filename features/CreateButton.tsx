/*
 * Draws a floating button that opens a sheet of document types and, on a choice, moves to the
 * new-document route for that type. The pairs of type and icon are the one source: the exported
 * list adds a label to each, and the sheet draws one action per entry. Whether the sheet is open
 * is the only state held here.
 */
import Feather from "@expo/vector-icons/Feather";
import { useRouter } from "expo-router";
import { useState } from "react";
import { Pressable, StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { DOC_LABEL, type DocumentType } from "../core/documentTypes";
import type { IconName } from "../ui/IconName";
import { Sheet } from "../ui/Sheet";
import { SheetAction } from "../ui/SheetAction";
import { tap } from "../ui/tap";
import { CREATE_BUTTON_LIFT, SHADOW, iconSize, controlHeight } from "../ui/tokens";
import { useTheme } from "../ui/theme";
import { paths } from "./paths";

/**
 * The order here is the order in the sheet. A type may appear once only, since the sheet uses it
 * as the React key. As this is a list and not a Record over DocumentType, the compiler says
 * nothing when a type is left out.
 */
const CREATE_ICONS: readonly [DocumentType, IconName][] = [
  ["invoice", "file-text"],
  ["quote", "clipboard"],
  ["credit_note", "corner-up-left"],
  ["delivery_note", "truck"],
  ["purchase_order", "shopping-bag"],
];

// The types a user starts from the phone, each named as everywhere else.
export const CREATE_TYPES: readonly { type: DocumentType; label: string; icon: IconName }[] = CREATE_ICONS.map(([type, icon]) => ({
  type,
  label: DOC_LABEL[type].one,
  icon,
}));

/** The round button floating over the tabs; its sheet is the one way to start a new document. */
export function CreateButton() {
  const { c } = useTheme();
  // The button has to clear the system's bottom bar: an inset of 34 puts it 34 above
  // CREATE_BUTTON_LIFT, while an inset of 0 still gets the minimum of 8.
  const insets = useSafeAreaInsets();
  const router = useRouter();
  const [open, setOpen] = useState(false);

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Create new document"
        onPress={() => {
          tap();
          setOpen(true);
        }}
        style={({ pressed }) => [
          styles.button,
          { bottom: CREATE_BUTTON_LIFT + Math.max(insets.bottom, 8), backgroundColor: c.brand, transform: [{ scale: pressed ? 0.94 : 1 }] },
        ]}
      >
        <Feather name="plus" size={iconSize.huge} color={c.onBrand} />
      </Pressable>
      <Sheet open={open} onClose={() => setOpen(false)} title="Create">
        {CREATE_TYPES.map((entry) => (
          <SheetAction
            key={entry.type}
            label={entry.label}
            icon={entry.icon}
            onPress={() => {
              // Close before moving on: the screen below a pushed route can stay mounted, and
              // would still show the sheet on return.
              setOpen(false);
              router.push(paths.newDocument(entry.type));
            }}
          />
        ))}
      </Sheet>
    </>
  );
}

/**
 * A radius of 30 is half the width of 60, so the button is a true circle only while
 * controlHeight.row is 60 too. Android draws its shadow from elevation, iOS from the shadow
 * values.
 */
const styles = StyleSheet.create({
  button: {
    position: "absolute",
    right: 18,
    width: 60,
    height: controlHeight.row,
    borderRadius: 30,
    alignItems: "center",
    justifyContent: "center",
    shadowColor: SHADOW,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
});
