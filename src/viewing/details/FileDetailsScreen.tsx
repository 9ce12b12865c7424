/*
 * Shows one document, taken from the route parameters, with its preview, facts and a sliding panel
 * of actions. A FileDetailsController, created once per mounted screen, holds the download and
 * update state; the screen subscribes to it and passes presses, back events and downloads on to
 * it. The screen itself keeps only whether the panel is open, and closes the panel before it
 * starts a download, an external app or a share. The header buttons are memoised, so they reach
 * the latest panel state through refs. Wide windows place the facts beside a larger preview.
 */
import {
  useIsFocused,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { AppStatusBar } from '../../accounts/controls';
import { FavouriteStar } from '../../browsing/FavouriteStar';
import {
  Overlay,
  OverlayLayer,
  StickyToast,
  overlayHeightFor,
  type OverlayHandle,
} from '../../browsing/overlays';
import type { DocumentFile } from '../../content/documents';
import type { RootState } from '../../downloads';
import { Text } from '../../platform/fonts/text';
import { orientationPort } from '../../platform/orientation';
import { useScreenKeys } from '../../platform/screenKeys';
import { Icon } from '../../ui/icons';
import { translate } from '../../ui/texts';
import { color, COLORS, FONTS, useWide } from '../../ui/theme';
import { useLocalImage } from '../../ui/useLocalImage';

import { appViewingDeps } from './appViewing';
import { categoryTitle, typeText } from './documentFacts';
import { FileDetailsController } from './fileDetailsController';
import { useFavourite } from './useFavourite';
import { useViewerHeader } from './useViewerHeader';
import type { ViewingDeps } from './viewingDeps';

const UPDATE_BADGE = require('../../assets/images/file-update-opacity.png');

/**
 * Without deps the screen builds its own through appViewingDeps, once per mount.
 */
export type FileDetailsScreenProps = { deps?: ViewingDeps };

/** One document: its preview, facts, offline switch, original file and viewer. */
export function FileDetailsScreen({ deps }: FileDetailsScreenProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const wide = useWide();
  const route = useRoute<RouteProp<ParamListBase>>();
  // The route parameters are the document itself, not an object wrapping it, and the cast checks
  // nothing at run time. Whoever navigates here must pass a complete DocumentFile.
  const document = route.params as unknown as DocumentFile;
  const [viewing] = useState(() => deps ?? appViewingDeps());
  // Kept in state so that renders share one controller. It stays bound to the document and
  // dependencies of the first render.
  const [controller] = useState(() => new FileDetailsController(document, viewing));
  const favourite = useFavourite(viewing, document);
  const share = viewing.share;
  // Both functions are passed without their object, so they must work unbound. getState must also
  // return the same object until something changes, or React would render again without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // The pin also follows the queue entry of an offline download.
  useSelector((s: RootState) => s.download.dictionary[String(document.id)]?.condition);
  const overlay = useRef<OverlayHandle>(null);
  const [isOverlay, setOverlay] = useState(false);
  // The height depends on the file type and on how many optional rows are present: 2 with both
  // favourite and share, 1 with either, 0 with neither.
  const height = overlayHeightFor(document.type, (favourite ? 1 : 0) + (share ? 1 : 0));

  // Moves the panel through its ref and records the new state for the rest of the screen. Opening
  // passes 0 and then height, closing passes height and then 0. The two steps belong together: the
  // backdrop and the panel's opened prop follow isOverlay, while the movement comes from the call.
  const openCloseOverlay = (open: boolean) => {
    overlay.current?.openCloseOverlay(open ? 0 : height, open ? height : 0);
    setOverlay(open);
  };
  // The header button below is memoised once and would otherwise keep the first render's function,
  // with the height computed then. Favourite or share rows that appear later change that height.
  const openCloseRef = useRef(openCloseOverlay);
  // Has no dependency list on purpose: it runs after every commit, so the ref holds the function
  // of the latest render.
  useEffect(() => {
    openCloseRef.current = openCloseOverlay;
  });

  // Shared by the header arrow, the Escape key and the hardware back button. The controller
  // receives going back and locking to portrait as callbacks and decides on their use. The
  // function must keep its identity, because the effect that starts the controller depends on it
  // and would stop and restart the controller on each render.
  const handleBackPress = useMemo(
    () => () =>
      controller.handleBackPress(
        () => navigation.goBack(),
        () => void orientationPort.lockPortrait(),
      ),
    [controller, navigation],
  );

  // Escape leaves as the back arrow does.
  useScreenKeys({ Escape: handleBackPress }, useIsFocused());

  // Starts the controller and listens for the hardware back button for as long as the screen is
  // mounted. The cleanup undoes both, so a second run never leaves two listeners behind.
  useEffect(() => {
    const stop = controller.start();
    // The list unlocks before it opens a document; a document opened another way rotates too.
    void orientationPort.unlockAll();
    // The controller's return value reaches BackHandler through this handler; true tells it that
    // the press was dealt with, so the default back action does not run.
    const back = BackHandler.addEventListener('hardwareBackPress', handleBackPress);
    return () => {
      stop();
      back.remove();
    };
  }, [controller, handleBackPress]);

  const left = useMemo(
    () => ({
      name: 'md-arrow-back',
      onPress: handleBackPress,
      testID: 'file-details-back',
      label: translate('ACCOUNT_A11Y.BACK'),
    }),
    [handleBackPress],
  );
  const right = useMemo(
    () => ({
      name: 'ios-more',
      // Both refs are read when the button is pressed, not when it is created. That is why the
      // empty dependency list is sound, and why isOverlayRef may be declared further down.
      onPress: () => openCloseRef.current(!isOverlayRef.current),
      testID: 'file-details-more',
      label: translate('DOCUMENTS_A11Y.MORE'),
    }),
    [],
  );
  // Mirrors isOverlay for the memoised button, so that a press toggles the present state: open
  // when closed, closed when open.
  const isOverlayRef = useRef(isOverlay);
  useEffect(() => {
    isOverlayRef.current = isOverlay;
  });
  // The document name serves as the title. The swipe gesture is switched off because leaving that
  // way would not pass through handleBackPress.
  useViewerHeader(navigation, document.name, left, right, { gestureEnabled: false });

  // The active argument is left at its default of true, so the source is held while the screen is
  // mounted. With no preview address or a missing file the result is null, and a plain grey box of
  // the same size takes its place.
  const preview = useLocalImage(document.preview?.uri);
  // Read from the controller on each render rather than from state, so it is only as fresh as the
  // last render. An empty result draws no pin, and 'dimmed' draws it at 0.35 opacity.
  const pin = controller.pin();
  // The panel closes first, so it does not cover the toast that may follow. The promise is not
  // awaited; progress reaches the screen through the controller's state.
  const onSwitch = () => {
    openCloseOverlay(false);
    void controller.download();
  };
  // Also closes the panel before handing over, so it is not still open when the user returns from
  // the other app.
  const onOpen = () => {
    openCloseOverlay(false);
    void controller.openInExternalApp();
  };

  return (
    <View style={styles.page} testID="screen-FileDetails">
      <AppStatusBar />
      <View style={styles.body}>
        <ScrollView contentContainerStyle={[styles.content, wide && styles.contentWide]}>
          <Pressable
            onPress={() =>
              controller.handleClickOnImage((name, params) => navigation.navigate(name, params))
            }
            testID="file-details-preview"
            accessibilityRole="button"
            accessibilityLabel={translate(
              state.needsUpdate ? 'DOCUMENTS_A11Y.UPDATE' : 'DOCUMENTS_A11Y.OPEN',
            )}
            style={[styles.previewBox, wide && styles.previewWide]}
          >
            {preview ? (
              <Image
                source={preview}
                style={[styles.preview, wide && styles.previewWide]}
                resizeMode="cover"
              />
            ) : (
              <View style={[styles.preview, wide && styles.previewWide]} />
            )}
            {state.needsUpdate ? (
              <View style={styles.darken} testID="file-details-update-badge">
                <Image source={UPDATE_BADGE} style={styles.badge} />
              </View>
            ) : null}
          </Pressable>
          <View style={wide ? styles.factsWide : styles.facts}>
            <View style={[styles.nameRow, wide && styles.nameRowWide]}>
              <Text style={[styles.name, wide && styles.nameWide]} testID="file-details-name">
                {document.name}
              </Text>
              {favourite ? (
                <FavouriteStar
                  on={favourite.on}
                  onPress={favourite.toggle}
                  name={document.name}
                  size={26}
                  testID="file-details-star"
                />
              ) : null}
            </View>
            <View style={styles.categoryRow}>
              {pin ? (
                <View style={pin === 'dimmed' && styles.dimmed} testID={`file-details-pin-${pin}`}>
                  <Icon name="offline-pin" font="MaterialIcons" size={12} color={color.primary} />
                </View>
              ) : null}
              <Text
                style={[styles.category, wide && styles.factWide]}
                testID="file-details-category"
              >
                {`${translate('DOCUMENTS.CATEGORY')}: ${categoryTitle(document.category?.title)}`}
              </Text>
            </View>
            <View style={styles.line} />
            <Text style={[styles.fact, wide && styles.factWide]} testID="file-details-size">
              {`${translate('DOCUMENTS.FILE_SIZE')} : ${document.size}`}
            </Text>
            <Text style={[styles.fact, wide && styles.factWide]} testID="file-details-type">
              {`${translate('DOCUMENTS.FILE_TYPE')} : ${typeText(document.type)}`}
            </Text>
            {document.type === 'pdf' ? (
              <Text style={[styles.fact, wide && styles.factWide]} testID="file-details-pages">
                {`${translate('DOCUMENTS.PAGES')}: ${document.actualPagesNumber}`}
              </Text>
            ) : null}
          </View>
        </ScrollView>
        {isOverlay ? <OverlayLayer onPress={() => openCloseOverlay(false)} /> : null}
        <Overlay
          ref={overlay}
          value={state.isOffline || state.needsUpdate}
          disabled={state.isStickyToast}
          onSwitchPress={onSwitch}
          type={document.type}
          openInExternalApp={onOpen}
          opened={isOverlay}
          onClose={() => openCloseOverlay(false)}
          favourite={favourite && { on: favourite.on, onPress: favourite.toggle }}
          onShare={
            share &&
            (() => {
              // This handler exists only when the dependencies offer share; otherwise onShare is
              // undefined and the row is not counted in the panel height either.
              openCloseOverlay(false);
              void share(document);
            })
          }
        />
        {state.isStickyToast ? (
          <StickyToast
            message={controller.toastMessage()}
            buttonText={translate('GENERAL.CANCEL').toUpperCase()}
            btnEnabled={state.undoBtnEnabled}
            isSuccess={state.isSuccess}
            onPress={() => controller.showCancelAlert()}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The wide variants are mostly listed after the base style in an array, so they override only the
 * values they name: nameRowWide sets the top margin of 20 to 0, since the facts then sit beside
 * the preview and not below it. Facts and factsWide are alternatives instead, and are never
 * combined. Both preview sizes keep the 2:3 shape, 250 by 375 and 320 by 480, and the box and its
 * image must change size together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.background },
  body: { flex: 1, position: 'relative', overflow: 'hidden' },
  content: { alignItems: 'center', paddingTop: 24, paddingBottom: 120, paddingHorizontal: 20 },
  // Wide windows: a larger preview with the facts beside it.
  contentWide: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'center',
    paddingTop: 40,
  },
  previewBox: { width: 250, height: 375 },
  previewWide: { width: 320, height: 480 },
  facts: { alignSelf: 'stretch' },
  factsWide: { flexShrink: 1, width: 480, marginLeft: 40 },
  nameWide: { fontSize: 24 },
  nameRowWide: { marginTop: 0 },
  factWide: { fontSize: 16, marginBottom: 6 },
  preview: { width: 250, height: 375, backgroundColor: COLORS.LIGHT_GREY },
  darken: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { width: 68, height: 68 },
  nameRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 20 },
  name: {
    flex: 1,
    fontFamily: FONTS.MEDIUM,
    fontSize: 18,
    color: color.primary,
  },
  categoryRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 8 },
  dimmed: { opacity: 0.35 },
  category: { fontFamily: FONTS.LIGHT, fontSize: 14, color: COLORS.DARK_GREY, marginLeft: 4 },
  line: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: COLORS.MEDIUM_GREY,
    marginVertical: 12,
  },
  fact: {
    fontFamily: FONTS.LIGHT,
    fontSize: 14,
    color: COLORS.DARK_GREY,
    alignSelf: 'stretch',
    marginBottom: 4,
  },
});
