import { useCallback, useLayoutEffect, useMemo, useRef, useState, type Ref } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ViewToken,
} from 'react-native';

import type { DocumentFile } from '../content/documents';
import type { DocumentStatusEnum } from '../content/records';
import { Text } from '../platform/fonts/text';
import { translate } from '../ui/texts';
import { color, columnOf, FONTS, LIST_WIDTH, useWide } from '../ui/theme';

import { documentRowHeight, DocumentRow, GoneFavouriteRow } from './DocumentRow';

export const LIST_TITLE_HEIGHT = 44;

/** One titled list of the column: its rows come from `at`, loaded or not yet. */
export type DocumentsGroup = {
  key: string;
  /** The text after the number in the title. */
  title: string;
  count: number;
  /** Still waiting for its first answer: the title shows no number yet. */
  pending?: boolean;
  isAvailableUpdateList?: boolean;
  at(index: number): DocumentFile | undefined;
  /** The download state a row shows; the record's own when left out. */
  stateOf?(doc: DocumentFile): { status?: DocumentStatusEnum; progress?: number };
  /** Favourites whose document left the catalogue: this group's rows, instead of `at`. */
  goneAt?(index: number): { assetId: number; name: string | null } | undefined;
};

/** What an empty list says instead of rows, with a way out when there is one. */
export type EmptyNotice = { text: string; action?: { label: string; onPress: () => void } };

export type DocumentsListProps = {
  groups: readonly DocumentsGroup[];
  emptyNotice?: EmptyNotice;
  /** Anything else the rows show (the download slice); a change redraws the rows on screen. */
  extraData?: unknown;
  openDocument: (doc: DocumentFile) => void;
  retryDownload: (id: number) => void;
  cancelDownload: (id: number) => void;
  downloadAvailableUpdateFile: (doc: DocumentFile) => void;
  /** The rows of each group now on screen, as [first, last] row numbers. */
  onRowsOnScreen?: (rows: Record<string, [number, number]>) => void;
  onScrollingChange?: (scrolling: boolean) => void;
  onScrollOffset?: (offset: number) => void;
  listRef?: Ref<FlatList<number>>;
  /** The rows' stars; none without `toggleFavourite`. */
  isFavourite?: (id: number) => boolean;
  toggleFavourite?: (doc: { id: number; name?: string | null }) => void;
  /** Pull-to-refresh, where the list offers it. */
  onRefresh?: () => void;
  refreshing?: boolean;
};

type Slot = { group: number; row: number };

/**
 * The scrolling column of the documents screen: each group's title, then its rows, all of a
 * fixed height, so the list is virtualised and only the rows on screen exist and load images.
 */
export function DocumentsList({
  groups,
  emptyNotice,
  extraData,
  openDocument,
  retryDownload,
  cancelDownload,
  downloadAvailableUpdateFile,
  onRowsOnScreen,
  onScrollingChange,
  onScrollOffset,
  listRef,
  isFavourite,
  toggleFavourite,
  onRefresh,
  refreshing = false,
}: DocumentsListProps) {
  const wide = useWide();
  const rowHeight = documentRowHeight(wide);
  // Where each group starts among the items; an item is a title (row -1) or a row.
  const layout = useMemo(() => {
    const starts: number[] = [];
    const offsets: number[] = [];
    let items = 0;
    let offset = 0;
    for (const g of groups) {
      starts.push(items);
      offsets.push(offset);
      items += 1 + g.count;
      offset += LIST_TITLE_HEIGHT + g.count * rowHeight;
    }
    return { starts, offsets, items };
  }, [groups, rowHeight]);

  const data = useMemo(() => Array.from({ length: layout.items }, (_, i) => i), [layout.items]);

  const slotOf = useCallback(
    (index: number): Slot => {
      let g = layout.starts.length - 1;
      while (g > 0 && layout.starts[g] > index) g--;
      return { group: g, row: index - layout.starts[g] - 1 };
    },
    [layout],
  );

  const getItemLayout = useCallback(
    (_: unknown, index: number) => {
      const { group, row } = slotOf(index);
      const start = layout.offsets[group] ?? 0;
      return row < 0
        ? { length: LIST_TITLE_HEIGHT, offset: start, index }
        : {
            length: rowHeight,
            offset: start + LIST_TITLE_HEIGHT + row * rowHeight,
            index,
          };
    },
    [layout, slotOf, rowHeight],
  );

  const [onScreen, setOnScreen] = useState<Record<string, [number, number]>>({});
  // FlatList takes one viewability handler for its whole life: it reads the latest layout.
  const latest = useRef({ slotOf, groups, onRowsOnScreen });
  useLayoutEffect(() => {
    latest.current = { slotOf, groups, onRowsOnScreen };
  });
  const [onViewableItemsChanged] = useState(
    () =>
      ({ viewableItems }: { viewableItems: ViewToken<number>[] }) => {
        const now = latest.current;
        const rows: Record<string, [number, number]> = {};
        for (const token of viewableItems) {
          if (token.index == null) continue;
          const { group, row } = now.slotOf(token.index);
          const key = now.groups[group]?.key;
          if (key === undefined || row < 0) continue;
          const seen = rows[key];
          rows[key] = seen ? [Math.min(seen[0], row), Math.max(seen[1], row)] : [row, row];
        }
        setOnScreen(rows);
        now.onRowsOnScreen?.(rows);
      },
  );

  const renderItem = ({ item: index }: { item: number }) => {
    const { group, row } = slotOf(index);
    const g = groups[group];
    if (row < 0) {
      return (
        <View style={styles.title} testID={`list-title-${g.key}`}>
          {g.pending ? null : (
            <Text style={styles.titleText} numberOfLines={1}>
              <Text testID={`${g.key}-count`}>{g.count}</Text>
              {` ${g.title}`}
            </Text>
          )}
        </View>
      );
    }
    if (g.goneAt) {
      const gone = g.goneAt(row);
      if (!gone) return <View style={styles.placeholder} testID="document-placeholder" />;
      return (
        <GoneFavouriteRow
          id={gone.assetId}
          name={gone.name}
          onRemove={() => toggleFavourite?.({ id: gone.assetId, name: gone.name })}
          wide={wide}
        />
      );
    }
    const doc = g.at(row);
    if (!doc)
      return (
        <View style={[styles.placeholder, { height: rowHeight }]} testID="document-placeholder" />
      );
    const visible = onScreen[g.key];
    const state = g.stateOf ? g.stateOf(doc) : { status: doc.status, progress: doc.progress };
    return (
      <DocumentRow
        document={doc}
        status={state.status}
        progress={state.progress}
        isAvailableUpdateList={g.isAvailableUpdateList}
        wide={wide}
        onScreen={!visible || (row >= visible[0] - 1 && row <= visible[1] + 1)}
        onOpen={openDocument}
        retryDownload={retryDownload}
        cancelDownload={cancelDownload}
        downloadAvailableUpdateFile={downloadAvailableUpdateFile}
        favourite={isFavourite?.(doc.id) ?? false}
        onToggleFavourite={toggleFavourite}
      />
    );
  };

  const keyExtractor = (index: number) => {
    const { group, row } = slotOf(index);
    const g = groups[group];
    if (row < 0) return `title-${g.key}`;
    if (g.goneAt) return `${g.key}-${g.goneAt(row)?.assetId ?? `slot-${row}`}`;
    const doc = g.at(row);
    return doc ? `${g.key}-${doc.id}` : `${g.key}-slot-${row}`;
  };

  return (
    <FlatList
      ref={listRef}
      data={data}
      extraData={[groups, extraData, onScreen]}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      getItemLayout={getItemLayout}
      ListFooterComponent={
        emptyNotice ? (
          <View style={styles.empty} testID="documents-empty">
            <Text style={styles.emptyText} testID="documents-empty-text">
              {emptyNotice.text}
            </Text>
            {emptyNotice.action ? (
              <Pressable
                onPress={emptyNotice.action.onPress}
                accessibilityRole="button"
                style={({ pressed }) => [styles.emptyButton, pressed && styles.pressed]}
                testID="documents-empty-reset"
              >
                <Text style={styles.emptyButtonText}>{emptyNotice.action.label}</Text>
              </Pressable>
            ) : null}
          </View>
        ) : null
      }
      onViewableItemsChanged={onViewableItemsChanged}
      viewabilityConfig={VIEWABILITY}
      initialNumToRender={14}
      maxToRenderPerBatch={20}
      windowSize={5}
      bounces={false}
      style={styles.list}
      contentContainerStyle={columnOf(wide, LIST_WIDTH)}
      testID="documents-list"
      // The scrolling column itself takes the keyboard (arrows, Page Down, End).
      focusable
      accessibilityLabel={translate('DOCUMENTS_A11Y.DOCUMENT_LIST')}
      onScrollBeginDrag={() => onScrollingChange?.(true)}
      onScrollEndDrag={() => onScrollingChange?.(false)}
      onMomentumScrollEnd={() => onScrollingChange?.(false)}
      onScroll={(e) => onScrollOffset?.(e.nativeEvent.contentOffset.y)}
      scrollEventThrottle={32}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[color.primary]}
            tintColor={color.primary}
          />
        ) : undefined
      }
    />
  );
}

const VIEWABILITY = { itemVisiblePercentThreshold: 1, minimumViewTime: 0 };

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: color.surface },
  title: {
    height: LIST_TITLE_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: color.altBackground,
  },
  titleText: { fontFamily: FONTS.LIGHT, fontSize: 14, color: color.grey5 },
  placeholder: { backgroundColor: color.surface },
  empty: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  emptyText: {
    maxWidth: 480,
    textAlign: 'center',
    fontFamily: FONTS.LIGHT,
    fontSize: 16,
    lineHeight: 22,
    color: color.grey5,
  },
  emptyButton: {
    marginTop: 16,
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 20,
    borderWidth: 1,
    borderColor: color.primary,
  },
  emptyButtonText: { fontFamily: FONTS.MEDIUM, fontSize: 16, color: color.primary },
  pressed: { opacity: 0.6 },
});
