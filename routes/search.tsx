import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { todayISO } from "../core/calendar";
import { useBusiness, withBusiness } from "../session";
import { useSearchDocuments } from "../session/queries/documents";
import { EmptyState } from "../ui/EmptyState";
import { Field } from "../ui/Field";
import { Screen } from "../ui/Screen";
import { spacing } from "../ui/tokens";
import { useTheme } from "../ui/theme";
import { useDocActions } from "../features/useDocActions";
import { DocRow } from "../features/DocRow";
import { useDebounced } from "../ui/useDebounced";

function Search() {
  const { business } = useBusiness();
  const { c } = useTheme();
  const [query, setQuery] = useState("");
  // Searches wait for a pause in typing. Each text has its own answer, so an older one that
  // arrives late never replaces the results of the text in the field.
  const term = useDebounced(query, 250);
  const search = useSearchDocuments(term);
  const results = term.trim() === "" ? [] : (search.data ?? []);
  // After a quick action on a row its mutation searches the same text again.
  const actions = useDocActions();
  const today = todayISO(business.timezone);

  return (
    <Screen
      header={
        <View style={styles.field}>
          <Field
            label="Number, customer, project or PO"
            value={query}
            onChangeText={setQuery}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
          />
        </View>
      }
      contentStyle={results.length === 0 ? styles.empty : undefined}
      list={{
        data: results,
        keyExtractor: (d) => d.id,
        keyboardShouldPersistTaps: "handled",
        renderItem: ({ item }) => <DocRow d={item} today={today} locale={business.locale} actions={actions} />,
        ItemSeparatorComponent: () => <View style={[styles.separator, { backgroundColor: c.lineStrong }]} />,
        ListEmptyComponent:
          query.trim() !== "" ? (
            <EmptyState icon="search" title="Nothing found" body="Try a number like INV-0042 or part of a name." />
          ) : null,
        // rows sit on paper, so their separators' inset matches them; the empty state sits on the screen
        style: [styles.list, results.length > 0 ? { backgroundColor: c.paper } : null],
      }}
    />
  );
}

export default withBusiness(Search);

const styles = StyleSheet.create({
  field: { padding: spacing.gutter },
  list: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: spacing.wide },
  empty: { flexGrow: 1 },
});
