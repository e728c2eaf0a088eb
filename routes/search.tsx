import { useCallback, useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";

import { todayISO } from "../core/calendar";
import { useBusiness, withBusiness } from "../session";
import { useSearchDocuments } from "../session/queries/documents";
import { EmptyState, Field, spacing, useTheme } from "../ui";
import { DocRow } from "../ui/DocRow";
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
  // After a quick action on a row the same text is searched again at once.
  const { refetch } = search;
  const searchAgain = useCallback(() => void refetch(), [refetch]);
  const today = todayISO(business.timezone);

  return (
    <View style={[styles.root, { backgroundColor: c.bg }]}>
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
      <FlatList
        data={results}
        keyExtractor={(d) => d.id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <DocRow d={item} today={today} locale={business.locale} onChanged={searchAgain} />
        )}
        ItemSeparatorComponent={() => <View style={[styles.separator, { backgroundColor: c.lineStrong }]} />}
        ListEmptyComponent={
          query.trim() !== "" ? (
            <EmptyState icon="search" title="Nothing found" body="Try a number like INV-0042 or part of a name." />
          ) : null
        }
        style={{ backgroundColor: c.paper }}
        contentContainerStyle={results.length === 0 ? styles.emptyList : undefined}
      />
    </View>
  );
}

export default withBusiness(Search);

const styles = StyleSheet.create({
  root: { flex: 1 },
  field: { padding: spacing.gutter },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: spacing.wide },
  emptyList: { flexGrow: 1 },
});
