/*
 * Builds the screen that the image, video and PDF viewers share. useViewer makes a controller from
 * the route's parameters and re-renders whenever that controller's state changes; ViewerFrame
 * draws the state around the children it is given. Whether the options panel is open is kept here,
 * while the offline switch, the toast and the download state come from the controller. Both
 * functions fall back to the app's shared services when none are passed in.
 */
import {
  useIsFocused,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { AppStatusBar } from '../../accounts/controls';
import {
  Overlay,
  OverlayLayer,
  StickyToast,
  overlayHeightFor,
  type OverlayHandle,
} from '../../browsing/overlays';
import { useScreenKeys } from '../../platform/screenKeys';
import { translate } from '../../ui/texts';
import { color } from '../../ui/theme';

import { appViewingDeps } from './appViewing';
import { useFavourite } from './useFavourite';
import { useViewerHeader } from './useViewerHeader';
import {
  ViewerController,
  type ViewerKind,
  type ViewerRouteParams,
  type ViewerState,
} from './viewerController';
import type { ViewingDeps } from './viewingDeps';

/** The viewer of a route, with its state; one per screen. */
export function useViewer(kind: ViewerKind, deps?: ViewingDeps) {
  const route = useRoute<RouteProp<ParamListBase>>();
  const params = route.params as unknown as ViewerRouteParams;
  // A state initialiser is not run again on later renders, so services and controller stay the
  // same for the life of the screen, even if deps or the route's parameters change.
  const [viewing] = useState(() => deps ?? appViewingDeps());
  const [controller] = useState(() => new ViewerController(kind, params, viewing));
  // React calls both methods without their object, so they must not depend on the caller's `this`.
  // getState must also return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  useEffect(() => controller.start(), [controller]);
  return { controller, state, params, viewing };
}

export type ViewerFrameProps = {
  controller: ViewerController;
  state: ViewerState;
  params: ViewerRouteParams;
  statusBarColor: string;
  /** The hardware back button; the default goes back one screen. */
  onHardwareBack?: () => boolean;
  children: ReactNode;
  /** The services the viewer was made with: the favourite and share rows of the panel. */
  viewing?: ViewingDeps;
};

/**
 * What the three viewers share: the brand header with close and "more", the options overlay
 * with its layer, the sticky toast that follows the document's download, and back.
 */
export function ViewerFrame({
  controller,
  state,
  params,
  statusBarColor,
  onHardwareBack,
  children,
  viewing,
}: ViewerFrameProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const overlay = useRef<OverlayHandle>(null);
  const [isOverlay, setOverlay] = useState(false);
  const document = controller.document;
  const [services] = useState(() => viewing ?? appViewingDeps());
  const favourite = useFavourite(services, document);
  const share = services.share;
  // The favourite and share rows count as one extra each: with both services present the second
  // argument is 2, with neither it is 0. The PDF viewer asks for the PDF height whatever the
  // document's own type says.
  const height = overlayHeightFor(
    controller.kind === 'pdf' ? 'pdf' : document.type,
    (favourite ? 1 : 0) + (share ? 1 : 0),
  );
  // The "more" button is created once and would otherwise go on reading the isOverlay of the first
  // render; the ref gives it the current value.
  const isOverlayRef = useRef(isOverlay);
  useEffect(() => {
    isOverlayRef.current = isOverlay;
  });

  const openCloseOverlay = (open: boolean) => {
    // Opening passes 0 and the height, closing passes them swapped. isOverlay has to change in the
    // same call, because the touch layer and the panel's `opened` prop depend on it.
    overlay.current?.openCloseOverlay(open ? 0 : height, open ? height : 0);
    setOverlay(open);
  };
  const toggleRef = useRef(openCloseOverlay);
  // Without a dependency list this runs after every render, so the button reaches a function that
  // knows the latest height.
  useEffect(() => {
    toggleRef.current = openCloseOverlay;
  });

  useEffect(() => {
    // Returning true tells React Native that the press is dealt with, so the default back action
    // does not follow. A new onHardwareBack function on each render would remove and add the
    // listener each time.
    const back = BackHandler.addEventListener(
      'hardwareBackPress',
      onHardwareBack ??
        (() => {
          navigation.goBack();
          return true;
        }),
    );
    return () => back.remove();
  }, [navigation, onHardwareBack]);

  const left = useMemo(
    () => ({
      name: 'ios-close',
      onPress: () => navigation.goBack(),
      testID: 'viewer-close',
      label: translate('ACCOUNT_A11Y.CLOSE'),
    }),
    [navigation],
  );
  // The empty dependency list is right because the press goes through the two refs and captures no
  // render's values.
  const right = useMemo(
    () => ({
      name: 'ios-more',
      onPress: () => toggleRef.current(!isOverlayRef.current),
      testID: 'viewer-more',
      label: translate('DOCUMENTS_A11Y.MORE'),
    }),
    [],
  );
  useViewerHeader(navigation, document.name, left, right);
  // Escape closes the viewer as its close icon does (an open panel takes it first).
  useScreenKeys({ Escape: () => navigation.goBack() }, useIsFocused());

  const onSwitch = () => {
    openCloseOverlay(false);
    void controller.handleInternetConnection();
  };
  const open = params.openInExternalApp;
  // The row needs both the PDF viewer and a callback in the route's parameters. That callback
  // belongs to the screen that opened the viewer, so its controller does the opening.
  const onOpen =
    controller.kind === 'pdf' && open
      ? () => {
          openCloseOverlay(false);
          void open();
        }
      : undefined;

  return (
    <View style={styles.page} testID={`screen-${viewerRoute(controller.kind)}`}>
      <AppStatusBar backgroundColor={statusBarColor} />
      <View style={styles.body}>
        {children}
        {isOverlay ? <OverlayLayer onPress={() => openCloseOverlay(false)} /> : null}
        <Overlay
          ref={overlay}
          value={state.isSwitch}
          disabled={state.isStickyToast}
          onSwitchPress={onSwitch}
          type={controller.kind === 'pdf' ? 'pdf' : document.type}
          openInExternalApp={onOpen}
          opened={isOverlay}
          onClose={() => openCloseOverlay(false)}
          favourite={favourite && { on: favourite.on, onPress: favourite.toggle }}
          onShare={
            share &&
            (() => {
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

const viewerRoute = (kind: ViewerKind) =>
  kind === 'image' ? 'ImagePreview' : kind === 'video' ? 'VideoPreview' : 'PdfViewer';

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: color.black },
  body: { flex: 1, position: 'relative', overflow: 'hidden' },
});
