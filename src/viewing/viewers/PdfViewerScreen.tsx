/*
 * Shows the document's page images one at a time in a zoomable area, with a scrolling row of
 * thumbnails below. The row's state comes from the step functions of `pageStrip`: each takes the
 * current state and returns the next, and this component stores it and carries out any scroll that
 * comes with it. Arrow buttons, arrow keys and swipes go through `goToPage`, while a thumbnail tap
 * and the row's own arrows take their own steps. `strip.imageIndex` decides the large page, the
 * marked thumbnail and which page arrow is inactive, so these cannot disagree.
 */
import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PageImage } from '../../content/documents';
import { Text } from '../../platform/fonts/text';
import { useScreenKeys } from '../../platform/screenKeys';
import { zoomPort } from '../../platform/zoom';
import type { ZoomPort } from '../../platform/zoom/types';
import { Icon } from '../../ui/icons';
import { translate } from '../../ui/texts';
import { color, COLORS, columnOf, FONTS, isWide } from '../../ui/theme';
import { useLocalImage } from '../../ui/useLocalImage';
import { ViewerController } from '../details/viewerController';
import { useViewer, ViewerFrame } from '../details/ViewerFrame';
import type { ViewingDeps } from '../details/viewingDeps';
import {
  arrowLooks,
  flingEnded,
  flingStarted,
  goBackInSwiper,
  goFrontInSwiper,
  initialStrip,
  layoutStrip,
  pageChanged,
  thumbnailTapped,
  THUMB_GAP,
  THUMB_HEIGHT,
  THUMB_WIDTH,
  PITCH,
  type StripStep,
} from '../pdf/pageStrip';

export type PdfViewerScreenProps = { deps?: ViewingDeps; zoom?: ZoomPort };

function Thumbnail({
  page,
  selected,
  onPress,
  last,
  tall,
}: {
  /**
   * `pageNo` counts from 0 while the spoken label counts from 1: page 0 is read out as 1.
   */
  page: PageImage;
  selected: boolean;
  onPress: () => void;
  last: boolean;
  tall: boolean;
}) {
  // Without a source the Pressable is still drawn at its fixed size, so a picture that arrives
  // late does not shift its neighbours in the row.
  const source = useLocalImage(page.image.uri);
  return (
    <Pressable
      onPress={onPress}
      style={[
        styles.thumb,
        tall && styles.thumbTall,
        selected ? styles.thumbSelected : styles.thumbPlain,
        !last && styles.gap,
      ]}
      testID={`pdf-thumb-${page.pageNo}`}
      accessibilityRole="button"
      accessibilityLabel={`${translate('ACCOUNT_A11Y.PAGE')} ${page.pageNo + 1}`}
      // A button has no selected state: the page shown is the current one of the strip.
      aria-current={selected ? 'page' : undefined}
    >
      {/* The whole page, small: pages told apart by their own face, not one cropped band. */}
      {source ? <Image source={source} style={styles.fill} resizeMode="contain" /> : null}
    </Pressable>
  );
}

/**
 * A component of its own because its hook needs a page, and the screen has one only when N > 0.
 * The address comes from `pageSource`, whereas the thumbnails read `page.image.uri` directly.
 */
function LargePage({ page }: { page: PageImage }) {
  const source = useLocalImage(ViewerController.pageSource(page).uri);
  return source ? (
    <Image source={source} style={styles.fill} resizeMode="contain" testID="pdf-page-image" />
  ) : null;
}

/** A PDF document's first page images: one large and zoomable, a strip of thumbnails below. */
export function PdfViewerScreen({ deps, zoom = zoomPort }: PdfViewerScreenProps) {
  const { controller, state, params, viewing } = useViewer('pdf', deps);
  // A document without pages gives an empty list: no ZoomView and no thumbnails are drawn, and N -
  // 1 = -1 makes the next arrow inactive.
  const pages = controller.document.pages ?? [];
  const N = pages.length;
  const [strip, setStrip] = useState(initialStrip);
  const scroller = useRef<ScrollView>(null);
  const { width, height } = useWindowDimensions();
  // Counts page changes and thumbnail taps. It is folded into one number with the window size for
  // `resetSignal`: count 2 in a 390 x 844 window gives 2000000000 + 3900000 + 844 = 2003900844.
  // The factors keep the three parts apart while the height stays under 10000 and the width under
  // 100000.
  const [zoomReset, setZoomReset] = useState(0);
  const { ZoomView } = zoom;
  // Wide windows: taller thumbnails that show a whole portrait page, the strip centred.
  const wide = isWide(width);
  // One PITCH per thumbnail, less the gap that the last one does not have, plus 2 * 34 = 68 for
  // the two arrows. On wide windows it goes to `columnOf`, which gives the row its style.
  const stripWidth = N * PITCH - THUMB_GAP + 2 * STRIP_ARROW_WIDTH;

  // Carries out one step of the strip: the state is stored first, then the ScrollView is moved if
  // the step asks for it. State alone would leave the thumbnails where they are, as their offset
  // belongs to the ScrollView.
  const apply = (step: StripStep) => {
    setStrip(step.state);
    const s = step.scroll;
    if (!s) return;
    // A scroll has one of two shapes, told apart by the `toEnd` key: run to the end, or go to the
    // offset `to`. Before the ScrollView is mounted the ref is null and the call is skipped.
    if ('toEnd' in s) scroller.current?.scrollToEnd({ animated: step.animated });
    else scroller.current?.scrollTo({ x: s.to, y: 0, animated: step.animated });
  };

  // `n` must lie in 0 to N - 1; it is not checked here, so each caller tests the range first.
  const goToPage = (n: number) => {
    setZoomReset((k) => k + 1);
    apply(pageChanged(strip, n, N));
  };

  // Gives each strip arrow a `dark` flag for its colour and a separate `enabled` flag for whether
  // it can be pressed.
  const looks = arrowLooks(strip, N);
  const index = strip.imageIndex;
  const turnPage = (by: 1 | -1) => {
    // Steps past either end are dropped, not wrapped. With N = 3, going back from 0 gives -1 and
    // going on from 2 gives 3, and both are ignored.
    const to = index + by;
    if (to >= 0 && to < N) goToPage(to);
  };
  // The keyboard turns the pages as the arrows do.
  useScreenKeys(
    {
      ArrowLeft: () => turnPage(-1),
      ArrowRight: () => turnPage(1),
    },
    useIsFocused(),
  );
  // Serves both the end of the drag and the end of the glide. A drag without a glide sends only
  // the first event; after a glide the second one replaces the offset with the place where the row
  // came to rest. The updater form works on the newest state, not on that of the last render.
  const onFlingEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) =>
    setStrip((s) => flingEnded(s, e.nativeEvent.contentOffset.x));

  return (
    <ViewerFrame
      viewing={viewing}
      controller={controller}
      state={state}
      params={params}
      statusBarColor={color.primary}
    >
      <View style={styles.page}>
        <View style={styles.large}>
          <Arrow
            direction="left"
            size={40}
            color={index === 0 ? COLORS.MEDIUM_GREY : color.primary}
            style={styles.pageButton}
            onPress={() => index > 0 && goToPage(index - 1)}
            inactive={index === 0}
            testID="pdf-prev"
            label={translate('DOCUMENTS_A11Y.PREVIOUS_PAGE')}
          />
          <View style={styles.pageArea}>
            {N > 0 ? (
              <ZoomView
                key={index}
                // A rotation or a new window size resets every page's zoom.
                resetSignal={zoomReset * 1e9 + width * 10000 + height}
                testID="pdf-zoom"
                // A swipe turns the page, as the arrows do.
                onSwipe={(turn) => turnPage(turn === 'next' ? 1 : -1)}
              >
                <LargePage page={pages[index]} />
              </ZoomView>
            ) : null}
          </View>
          <Arrow
            direction="right"
            size={40}
            color={index >= N - 1 ? COLORS.MEDIUM_GREY : color.primary}
            style={styles.pageButton}
            onPress={() => index < N - 1 && goToPage(index + 1)}
            inactive={index >= N - 1}
            testID="pdf-next"
            label={translate('DOCUMENTS_A11Y.NEXT_PAGE')}
          />
        </View>
        <Text
          style={[styles.caption, wide && styles.captionWide]}
          numberOfLines={1}
          testID="pdf-caption"
        >
          {controller.document.name}
        </Text>
        <View style={[styles.stripRow, wide && [styles.stripTall, columnOf(true, stripWidth)]]}>
          <Arrow
            direction="left"
            size={34}
            color={looks.back.dark ? color.black : COLORS.MEDIUM_GREY}
            style={[styles.stripArrow, wide && styles.stripTall]}
            onPress={() => apply(goBackInSwiper(strip))}
            inactive={!looks.back.enabled}
            testID="pdf-strip-back"
            label={translate('DOCUMENTS_A11Y.THUMBNAILS_BACK')}
          />
          <ScrollView
            ref={scroller}
            horizontal
            showsHorizontalScrollIndicator={false}
            style={[styles.strip, wide && styles.stripTall]}
            testID="pdf-strip"
            onLayout={(e) => setStrip((s) => layoutStrip(s, e.nativeEvent.layout.width, N))}
            onScrollBeginDrag={() => setStrip(flingStarted)}
            onScrollEndDrag={onFlingEnd}
            onMomentumScrollEnd={onFlingEnd}
            scrollEventThrottle={16}
          >
            {pages.map((p, i) => (
              <Thumbnail
                key={p.pageNo}
                page={p}
                selected={i === index}
                last={i === N - 1}
                tall={wide}
                onPress={() => {
                  // `i` is the position in `pages`, the same count as `imageIndex`, and not
                  // `pageNo`.
                  const tap = thumbnailTapped(strip, i);
                  // Tapping the page already shown leaves `key={index}` as it was, so this count
                  // is what resets the zoom then.
                  setZoomReset((k) => k + 1);
                  // Only the state is taken over; a tap does not scroll the row from here.
                  setStrip(tap.state);
                }}
              />
            ))}
          </ScrollView>
          <Arrow
            direction="right"
            size={34}
            color={looks.forward.dark ? color.black : COLORS.MEDIUM_GREY}
            style={[styles.stripArrow, wide && styles.stripTall]}
            onPress={() => apply(goFrontInSwiper(strip))}
            inactive={!looks.forward.enabled}
            testID="pdf-strip-forward"
            label={translate('DOCUMENTS_A11Y.THUMBNAILS_FORWARD')}
          />
        </View>
        {/* Read by browser tests: where the strip was told to be. */}
        <Text style={styles.hidden} testID="pdf-strip-state">
          {`${strip.imageIndex}|${strip.scrollAt}|${strip.endOfScrollView}`}
        </Text>
      </View>
    </ViewerFrame>
  );
}

/** A chevron button: the page arrows over the large page and the strip's arrows. */
function Arrow(props: {
  direction: 'left' | 'right';
  size: number;
  /**
   * Chosen by the caller, since `inactive` does not change the look by itself.
   */
  color: string;
  style: StyleProp<ViewStyle>;
  /**
   * Not called while `inactive` is set, as a disabled Pressable ignores presses. The strip arrows
   * rely on this and have no check of their own.
   */
  onPress: () => void;
  /** Shown as not available, said so to screen readers and out of the keyboard's way. */
  inactive: boolean;
  testID: string;
  label: string;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      // The browser's Pressable writes its own aria-disabled from this alone.
      disabled={props.inactive}
      style={props.style}
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
    >
      <Icon
        name={`chevron-${props.direction}`}
        font="EvilIcons"
        size={props.size}
        color={props.color}
      />
    </Pressable>
  );
}

/**
 * Used both for the arrows' style and in `stripWidth`, so the reserved room follows the drawn
 * width.
 */
const STRIP_ARROW_WIDTH = 34;
// A thumbnail of the strip's width holds a whole portrait page at this height.
const THUMB_HEIGHT_TALL = 128;

/**
 * Later entries of a style array win, so `stripTall` and `thumbTall` must come after the base
 * styles they override. Row, arrows, ScrollView and thumbnails share one height and have to change
 * together. The selected border is 3 wide and the plain one 2, but borders lie inside the fixed
 * box, so selecting a thumbnail does not move the others.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.white, paddingBottom: 8 },
  // The page arrows stand beside the page, never over it.
  large: { flex: 1, flexDirection: 'row', backgroundColor: COLORS.LIGHT_GREY },
  pageArea: { flex: 1, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  pageButton: { width: 44, alignItems: 'center', justifyContent: 'center' },
  caption: {
    fontFamily: FONTS.LIGHT,
    fontSize: 12,
    color: COLORS.DARK_GREY,
    textAlign: 'center',
    paddingVertical: 6,
  },
  captionWide: { fontSize: 15, paddingVertical: 10 },
  stripRow: { flexDirection: 'row', height: THUMB_HEIGHT, alignItems: 'center' },
  stripArrow: {
    width: STRIP_ARROW_WIDTH,
    height: THUMB_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stripTall: { height: THUMB_HEIGHT_TALL },
  thumbTall: { height: THUMB_HEIGHT_TALL },
  strip: { flex: 1, height: THUMB_HEIGHT },
  thumb: { width: THUMB_WIDTH, height: THUMB_HEIGHT, backgroundColor: COLORS.LIGHT_GREY },
  gap: { marginRight: THUMB_GAP },
  thumbSelected: { borderWidth: 3, borderColor: color.primary },
  thumbPlain: { borderWidth: 2, borderColor: COLORS.MEDIUM_GREY },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
