/*
 * Loads a list of documents once per mode and shows their names under a count. The route name
 * picks the mode, the effect asks the database, and its callback fills the state that the list is
 * drawn from.
 */
import { useRoute, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { services } from '../app/lazyServices';
import { color, FONTS } from '../ui/theme';

type Row = { id: number; name: string };

/** Stands in for the documents screen: the names of the visible documents, nothing more. */
export function DocumentsPlaceholder() {
  const { sqlDatabase } = services();
  const route = useRoute<RouteProp<ParamListBase>>();
  const offlineOnly = route.name === 'MyDocuments';
  // Null means no answer has come yet and draws an empty page; an empty array is a real answer and
  // draws the count 0.
  const [rows, setRows] = useState<Row[] | null>(null);

  useEffect(() => {
    // The query answers through a callback and is not cancelled here. The flag makes an answer
    // that arrives after unmounting, or after the mode changed, be ignored, so a late result
    // cannot replace the newer one.
    let alive = true;
    sqlDatabase.getAssetsList([], null, offlineOnly, 'name', true, (documents) => {
      if (alive) setRows(documents.map((d) => ({ id: d.id, name: d.name })));
    });
    return () => {
      alive = false;
    };
  }, [offlineOnly, sqlDatabase]);

  return (
    <View style={styles.page} testID={`screen-${route.name}`}>
      {rows === null ? null : (
        <FlatList
          testID="documents-list"
          data={rows}
          keyExtractor={(r) => String(r.id)}
          ListHeaderComponent={
            <Text style={styles.count} testID="documents-count">
              {rows.length}
            </Text>
          }
          renderItem={({ item }) => (
            <Text style={styles.name} testID={`document-${item.id}`} numberOfLines={2}>
              {item.name}
            </Text>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.background },
  count: { fontFamily: FONTS.LIGHT, fontSize: 12, color: color.grey4, padding: 12 },
  name: {
    fontFamily: FONTS.LIGHT,
    fontSize: 15,
    color: color.primary,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: color.grey4,
  },
});
