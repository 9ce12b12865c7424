/*
 * Draws the rows of the documents lists: a live document with its download state, or a favourite
 * that has left the catalogue. A document row first settles what its thumbnail offers (update,
 * retry, cancel or nothing), then lays out that control, the area that opens the document and an
 * optional star as siblings, so a press reaches just one of them. It keeps no download state of
 * its own: status, progress and callbacks come in as props. Both rows share one pair of style
 * sheets, in which the wide sheet overrides the narrow one. Their heights must stay equal to the
 * exported constants, because the list computes scroll offsets from them.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { DocumentFile } from '../content/documents';
import { DocumentStatusEnum } from '../content/records';
import { Text } from '../platform/fonts/text';
import { Icon, ICONS } from '../ui/icons';
import { translate } from '../ui/texts';
import { color, COLORS, FONTS } from '../ui/theme';
import { useLocalImage } from '../ui/useLocalImage';

import { isBusy } from './documentsState';
import { FavouriteStar } from './FavouriteStar';
import { ProgressRing } from './ProgressRing';

/** Every row of the documents lists has this height, so a list knows each row's offset. */
export const DOCUMENT_ROW_HEIGHT = 66;
/**
 * The overlay icon is centred on the thumbnail from this size: (66 - 35) / 2 puts it 15.5 from the
 * top of the row.
 */
const THUMB = 35;
/** On wide windows a row shows a larger thumbnail and its details beside it. */
export const DOCUMENT_ROW_HEIGHT_WIDE = 104;
/**
 * The same sum for wide rows gives (104 - 80) / 2 = 12.
 */
const THUMB_WIDE = 80;

/**
 * The list adds up offsets with this height instead of measuring rows. Under a 44 high title, row
 * 3 starts at 44 + 3 * 66 = 242, or at 44 + 3 * 104 = 356 when wide. A row drawn at another height
 * would leave scrolling and the visible range wrong.
 */
export const documentRowHeight = (wide: boolean) =>
  wide ? DOCUMENT_ROW_HEIGHT_WIDE : DOCUMENT_ROW_HEIGHT;

/**
 * The component is memoised, so these props are compared shallowly: a document changed in place,
 * with the same reference and the same other props, does not redraw its row.
 */
export type DocumentRowProps = {
  document: DocumentFile;
  /**
   * The row draws this value and never reads `document.status`, so the caller decides which source
   * of download state counts.
   */
  status?: DocumentStatusEnum;
  /**
   * A percentage from 0 to 100. It matters only while the status is busy.
   */
  progress?: number;
  /**
   * Turns the thumbnail into an update button whatever the status is, and suppresses the unread
   * mark.
   */
  isAvailableUpdateList?: boolean;
  /** The row is on screen: only then is its thumbnail loaded. */
  onScreen?: boolean;
  /** The wide windows' row: larger thumbnail, larger texts, the file type beside the size. */
  wide?: boolean;
  onOpen: (document: DocumentFile) => void;
  /**
   * Retry and cancel are addressed by id, while opening and updating hand over the whole document.
   */
  retryDownload: (id: number) => void;
  cancelDownload: (id: number) => void;
  downloadAvailableUpdateFile: (document: DocumentFile) => void;
  /** Whether the document is a favourite; no star without `onToggleFavourite`. */
  favourite?: boolean;
  onToggleFavourite?: (document: DocumentFile) => void;
};

/** One document: thumbnail with its download state, name, size line, extension. */
export const DocumentRow = memo(function DocumentRow({
  document: doc,
  status,
  progress,
  isAvailableUpdateList = false,
  onScreen = true,
  wide = false,
  onOpen,
  retryDownload,
  cancelDownload,
  downloadAvailableUpdateFile,
  favourite = false,
  onToggleFavourite,
}: DocumentRowProps) {
  const busy = isBusy(status);
  // The hook runs on every render, also without a thumbnail, because hooks may not be called
  // conditionally. Until it yields an image, a grey box of the same size keeps the texts in place.
  const thumb = useLocalImage(doc.thumbnail?.uri, onScreen);
  const testID = `document-${doc.id}`;

  // Null on narrow windows, so each `w?.x` becomes undefined, which React Native ignores in a
  // style array. On wide windows the later entry overrides the base style.
  const w = wide ? wideStyles : null;
  // Built once and placed in exactly one spot: inside the control when there is one, otherwise at
  // the start of the open area.
  const thumbnail = (
    <View style={[styles.thumb, w?.thumb]}>
      {thumb ? (
        <Image
          source={thumb}
          style={[styles.thumbImage, w?.thumb]}
          resizeMode={wide ? 'contain' : undefined}
          testID={`${testID}-thumb`}
        />
      ) : (
        <View style={[styles.thumbImage, w?.thumb, styles.thumbEmpty]} />
      )}
      {busy || isAvailableUpdateList ? (
        <View style={styles.dark} testID={`${testID}-busy`} />
      ) : null}
    </View>
  );

  // The first matching case wins. A row of the update list whose status is failed still offers the
  // update, and failed is tested before busy so that it offers a retry. With no match this stays
  // null and a press on the thumbnail opens the document.
  let control: React.ReactNode = null;
  if (isAvailableUpdateList) {
    control = (
      <Pressable
        style={[styles.control, w?.control]}
        onPress={() => downloadAvailableUpdateFile(doc)}
        testID={`${testID}-update`}
        accessibilityRole="button"
        accessibilityLabel={`${translate('DOCUMENTS_A11Y.DOWNLOAD_UPDATE')}: ${doc.name}`}
      >
        {thumbnail}
        <View style={[styles.controlIcon, w?.controlIcon]}>
          <Icon icon={ICONS.UPDATE} />
        </View>
      </Pressable>
    );
  } else if (status === DocumentStatusEnum.failed) {
    control = (
      <Pressable
        style={[styles.control, w?.control]}
        onPress={() => retryDownload(doc.id)}
        testID={`${testID}-retry`}
        accessibilityRole="button"
        accessibilityLabel={`${translate('DOCUMENTS_A11Y.RETRY_DOWNLOAD')}: ${doc.name}`}
      >
        {thumbnail}
        <View style={[styles.controlIcon, w?.controlIcon]}>
          <Icon icon={ICONS.RETRY} />
        </View>
      </Pressable>
    );
  } else if (busy) {
    // Separates a usable number from undefined and NaN. With 45.6 the ring gets 45.6 and the
    // screen reader 46; with NaN the ring shows 0 and no values are announced; undefined is passed
    // on to the ring as it is.
    const known = typeof progress === 'number' && Number.isFinite(progress);
    control = (
      <Pressable
        style={[styles.control, w?.control]}
        onPress={() => cancelDownload(doc.id)}
        testID={`${testID}-cancel`}
        accessibilityRole="button"
        accessibilityLabel={`${translate('DOCUMENTS_A11Y.CANCEL_DOWNLOAD')}: ${doc.name}`}
        aria-valuemin={known ? 0 : undefined}
        aria-valuemax={known ? 100 : undefined}
        aria-valuenow={known ? Math.round(progress) : undefined}
      >
        {thumbnail}
        <View style={[styles.controlIcon, w?.controlIcon]}>
          <ProgressRing
            progress={progress === undefined ? undefined : known ? progress : 0}
            testID={`${testID}-progress`}
          />
        </View>
      </Pressable>
    );
  }

  const sizeLine = `${translate('DOCUMENTS.FILE_SIZE')}: ${doc.size}`;
  const extension = doc.extension.toUpperCase();
  // Takes the computed `busy`, so the pin and the dimmed thumbnail follow the same download state.
  const pinState = offlinePinOf(doc, busy, isAvailableUpdateList);
  // Only an exact 0 counts as unread; a missing value does not. The mark colours a left border
  // that is 4 wide and transparent on other rows, so nothing shifts when it goes.
  const unread = !isAvailableUpdateList && doc.isRead === 0;

  return (
    <View style={[styles.row, w?.row, unread && styles.unread]} testID={testID}>
      {control}
      <Pressable
        style={[styles.main, w?.main, control ? styles.afterControl : null]}
        onPress={() => onOpen(doc)}
        testID={`${testID}-open`}
        accessibilityRole="button"
        // Named by what it shows, in its order (name, size line, type): a voice command of
        // the visible name hits it.
      >
        {control ? null : thumbnail}
        <View style={[styles.texts, w?.texts]}>
          <Text style={[styles.name, w?.name]} numberOfLines={wide ? 2 : 1}>
            {doc.name}
          </Text>
          <View style={styles.sizeLine}>
            {pinState ? (
              <Icon
                name="offline-pin"
                font="MaterialIcons"
                size={14}
                color={pinState === 'light' ? color.grey3 : color.grey5}
                style={styles.pin}
                testID={`${testID}-pin-${pinState}`}
              />
            ) : null}
            <Text style={[styles.size, w?.size]} numberOfLines={1}>
              {sizeLine}
            </Text>
            {wide ? (
              <Text style={[styles.extension, wideStyles.extension]} numberOfLines={1}>
                {extension}
              </Text>
            ) : null}
          </View>
        </View>
        {wide ? null : (
          <Text style={styles.extension} numberOfLines={1}>
            {extension}
          </Text>
        )}
        <Icon icon={ICONS.CHEVRON_RIGHT} size={30} />
      </Pressable>
      {onToggleFavourite ? (
        <FavouriteStar
          on={favourite}
          onPress={() => onToggleFavourite(doc)}
          name={doc.name}
          testID={`${testID}-star`}
        />
      ) : null}
    </View>
  );
});

/** A favourite whose document left the catalogue: its name, the note, and the star to drop it. */
export function GoneFavouriteRow({
  id,
  name,
  onRemove,
  wide = false,
}: {
  id: number;
  /**
   * Null when no name is known; the row then shows the id as text, for example "412".
   */
  name: string | null;
  onRemove: () => void;
  /** The wide windows' row height and sizes, as the other rows of the list have them. */
  wide?: boolean;
}) {
  const testID = `gone-${id}`;
  // Also names the star, so its label matches the visible text. An empty name is kept, since `??`
  // replaces only null and undefined.
  const shown = name ?? String(id);
  const w = wide ? wideStyles : null;
  return (
    <View style={[styles.row, w?.row]} testID={testID}>
      <View style={[styles.main, w?.main]}>
        <View style={[styles.thumbImage, w?.thumb, styles.thumbEmpty]} />
        <View style={[styles.texts, w?.texts]}>
          <Text style={[styles.name, w?.name, styles.goneName]} numberOfLines={1}>
            {shown}
          </Text>
          <Text style={[styles.size, w?.size]} numberOfLines={1}>
            {translate('LIBRARY.GONE_HINT')}
          </Text>
        </View>
      </View>
      <FavouriteStar on onPress={onRemove} name={shown} testID={`${testID}-star`} />
    </View>
  );
}

/** Which offline pin a row shows: the normal one, the lighter one, or none. */
export function offlinePinOf(
  doc: Pick<DocumentFile, 'isOffline' | 'needsUpdate'>,
  busy: boolean,
  isAvailableUpdateList: boolean,
): 'normal' | 'light' | null {
  // The lighter pin also covers busy rows and update rows that have no offline copy. A document
  // that needs an update but is neither offline nor busy falls through to null outside the update
  // list.
  if (isAvailableUpdateList || busy || (doc.needsUpdate && doc.isOffline)) return 'light';
  if (doc.isOffline && !doc.needsUpdate) return 'normal';
  return null;
}

/**
 * The icon is positioned absolutely, so the control's padding does not move it: `controlIcon.left`
 * must equal `control.paddingLeft` (10 here, 16 in the wide sheet) to stay over the thumbnail.
 */
const styles = StyleSheet.create({
  row: {
    height: DOCUMENT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: color.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.SEPARATOR,
    borderLeftWidth: 4,
    borderLeftColor: 'transparent',
  },
  unread: { borderLeftColor: color.primary },
  control: { height: DOCUMENT_ROW_HEIGHT, justifyContent: 'center', paddingLeft: 10 },
  controlIcon: {
    position: 'absolute',
    left: 10,
    top: (DOCUMENT_ROW_HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: {
    flex: 1,
    height: DOCUMENT_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
  },
  // The control holds the thumbnail: the texts start where they do in other rows.
  afterControl: { paddingLeft: 0 },
  thumb: { width: THUMB, height: THUMB },
  thumbImage: { width: THUMB, height: THUMB },
  thumbEmpty: { backgroundColor: color.grey1 },
  dark: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.2)' },
  texts: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  name: { fontFamily: FONTS.LIGHT, fontSize: 16, color: color.primary },
  goneName: { color: color.grey4, textDecorationLine: 'line-through' },
  sizeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  pin: { marginRight: 4 },
  // Dark enough to read on white (AA contrast) at its small size.
  size: { fontFamily: FONTS.LIGHT, fontSize: 12, color: color.grey4 },
  extension: { fontFamily: FONTS.MEDIUM, fontSize: 12, color: color.grey4, marginLeft: 8 },
});

/**
 * Holds only what differs from the base sheet and must come after it in a style array. Used alone,
 * an entry such as `controlIcon` would lack its absolute position.
 */
const wideStyles = StyleSheet.create({
  row: { height: DOCUMENT_ROW_HEIGHT_WIDE },
  control: { height: DOCUMENT_ROW_HEIGHT_WIDE, paddingLeft: 16 },
  controlIcon: {
    left: 16,
    top: (DOCUMENT_ROW_HEIGHT_WIDE - THUMB_WIDE) / 2,
    width: THUMB_WIDE,
    height: THUMB_WIDE,
  },
  main: { height: DOCUMENT_ROW_HEIGHT_WIDE, paddingLeft: 16, paddingRight: 8 },
  thumb: { width: THUMB_WIDE, height: THUMB_WIDE },
  texts: { marginLeft: 20 },
  name: { fontSize: 18, lineHeight: 24 },
  size: { fontSize: 15, color: color.grey4 },
  extension: {
    fontSize: 13,
    marginLeft: 12,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 3,
    backgroundColor: color.grey1,
  },
});
