/*
 * Shows the welcome pager: one or two pages over a background image, with dots, a privacy link,
 * the app version and the buttons leading to registration and sign-in. On mounting it hides the
 * splash, locks portrait and asks the remote configuration for the privacy link. The current page
 * is changed by scrolling, by the dots and by a mouse drag. The last two go through goTo, which
 * moves the scroll view, while onScroll reports the position back into the page state and into the
 * offset a drag starts from.
 */
import {
  type ParamListBase,
  type RouteProp,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import {
  ImageBackground,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  type TextStyle,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationHelper, services } from '../../app/screenDeps';
import { buildSettings } from '../../platform/buildSettings';
import { Text } from '../../platform/fonts/text';
import type { OrientationPort } from '../../platform/orientation/types';
import { splashPort } from '../../platform/splash';
import type { RemoteConfig } from '../../settings/configController';
import { translate } from '../../ui/texts';
import { color, columnOf, FONTS, scheme, TEXT_WIDTH, useWide } from '../../ui/theme';
import { WebViewModal } from '../../viewing/webView';
import { AppStatusBar, Button } from '../controls';

/**
 * The bundler resolves a required image at build time, so the path has to stay a literal string.
 */
const loginBackground = require('../../assets/images/login_background.png');

/** The part of the remote configuration the intro reads. */
export type IntroConfigSource = {
  /**
   * Error-first callback: the configuration is optional even without an error, so a reader has to
   * cope with undefined.
   */
  getConfig(callback: (error: Error | null, config?: RemoteConfig) => void): void;
};

/** The privacy-policy link of `config` for `language`, or "" when it is missing. */
export function privacyUrlOf(config: RemoteConfig | undefined, language: 'de' | 'en'): string {
  // Remote data has no guaranteed shape, so the values are typed unknown and checked before use.
  // With only a "de" link present, asking for "en" gives "", and so does a value that is a number.
  const value = config?.privacy?.value as Partial<Record<'de' | 'en', unknown>> | undefined;
  const url = value?.[language];
  return typeof url === 'string' ? url : '';
}

// Home-indicator phones report a bottom inset; classic ones report none.
const hasHomeIndicator = (bottomInset: number) => bottomInset > 0;

/**
 * The button texts and handlers matter only when btnExists is true; otherwise they are ignored and
 * no buttons are rendered.
 */
export type IntroPageProps = {
  title: string;
  description: string;
  btnExists?: boolean;
  firstBtnText?: string;
  secondBtnText?: string;
  onFirstBtnPress?: () => void;
  onSecondBtnPress?: () => void;
  containerStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
  descriptionStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** One page of the intro pager: title, text and, on the last page, the two account buttons. */
export function IntroPage({
  title,
  description,
  btnExists = false,
  firstBtnText = '',
  secondBtnText = '',
  onFirstBtnPress,
  onSecondBtnPress,
  containerStyle,
  titleStyle,
  descriptionStyle,
  testID,
}: IntroPageProps) {
  // Read through the hook so the top padding follows a change of window size: a height of 800
  // gives 152.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The bottom inset lifts the buttons by 20, the same step the screen's footer takes (10 to 30),
  // which keeps the gap between the two. Change both together.
  const buttonsBottom = hasHomeIndicator(insets.bottom) ? 120 : 100;
  const wide = useWide();
  return (
    <View style={[styles.pageBody, { paddingTop: height * 0.19 }, containerStyle]} testID={testID}>
      <View style={columnOf(wide, TEXT_WIDTH)}>
        <Text style={[styles.pageTitle, wide && styles.pageTitleWide, titleStyle]}>{title}</Text>
        <Text style={[styles.pageText, wide && styles.pageTextWide, descriptionStyle]}>
          {description}
        </Text>
      </View>
      {btnExists ? (
        <View style={[styles.pageButtons, { bottom: buttonsBottom }]}>
          <Button
            testID="intro-register"
            title={firstBtnText}
            onPress={onFirstBtnPress}
            containerStyle={styles.outlined}
            titleStyle={styles.outlinedTitle}
          />
          <Button
            testID="intro-login"
            title={secondBtnText}
            onPress={onSecondBtnPress}
            containerStyle={styles.filled}
            titleStyle={styles.filledTitle}
          />
        </View>
      ) : null}
    </View>
  );
}

type IntroParams = { firstTime?: boolean } | undefined;

export type IntroDeps = {
  configController: IntroConfigSource;
  translationHelper: { getCurrentLanguage(): 'de' | 'en' };
  orientation: OrientationPort;
};

// Loaded on first use: the composition root brings every service, which a test gives its own.
function sharedDeps(): IntroDeps {
  return services();
}

export type IntroScreenProps = { deps?: IntroDeps };

/** The welcome pager in front of sign-in and registration. */
export function IntroScreen(props: IntroScreenProps) {
  // The initialiser runs once, so deps keeps its identity for the life of the screen. An object
  // literal passed as the prop would otherwise restart the effect below on each render. A deps
  // prop changed later has no effect.
  const [deps] = useState(() => props.deps ?? sharedDeps());
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const route = useRoute<RouteProp<ParamListBase>>();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The pages are fixed when the screen is made: a later parameter change does not add one.
  const [firstTime] = useState(() => (route.params as IntroParams)?.firstTime === true);
  // Stays "" until the configuration arrives, and also when the request fails or holds no link for
  // the language.
  const [privacyUrl, setPrivacyUrl] = useState('');
  const [webViewOpen, setWebViewOpen] = useState(false);
  const [page, setPage] = useState(0);

  useEffect(() => {
    // Effects run after the first render is committed, so the splash goes away once the intro has
    // been rendered beneath it.
    splashPort.hide();
    void deps.orientation.lockPortrait();
    let alive = true;
    // The reply can come after the screen is gone; the alive flag then drops it. The language is
    // read when the reply arrives, not when the request starts.
    deps.configController.getConfig((error, remote) => {
      if (!alive || error) return;
      setPrivacyUrl(privacyUrlOf(remote, deps.translationHelper.getCurrentLanguage()));
    });
    return () => {
      alive = false;
    };
  }, [deps]);

  // The effect's cleanup does not undo the portrait lock, so it is released here on the way to the
  // account screens.
  const openAccountScreen = (routeName: 'SignUp' | 'SignIn') => {
    navigationHelper.navigate(navigation, routeName);
    void deps.orientation.unlockAll();
  };

  // With firstTime there are two pages and the buttons sit on index 1; without it the button page
  // is the only one, at index 0. The list is rebuilt on each render, but its length is fixed
  // because firstTime is.
  const pages: IntroPageProps[] = [
    ...(firstTime
      ? [{ title: translate('INTRO.FIRST_TITLE'), description: translate('INTRO.FIRST_BODY') }]
      : []),
    {
      title: translate('INTRO.THIRD_TITLE'),
      description: translate('INTRO.THIRD_BODY'),
      btnExists: true,
      firstBtnText: translate('USER_MANAGEMENT.REGISTER'),
      secondBtnText: translate('USER_MANAGEMENT.LOGIN'),
      onFirstBtnPress: () => openAccountScreen('SignUp'),
      onSecondBtnPress: () => openAccountScreen('SignIn'),
    },
  ];

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Recorded on each scroll event, even when the page stays the same, because a mouse drag needs
    // the exact starting offset.
    offset.current = e.nativeEvent.contentOffset.x;
    // Rounds to the page that fills more of the view: at a width of 390, an offset of 190 gives 0
    // and 200 gives 1. The lower bound of 1 prevents a division by zero while the width is still
    // 0.
    const next = Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1));
    // State is set only when the page differs, as scroll events arrive many times a second and
    // would otherwise each ask for an update. The clamp keeps a position beyond either end on an
    // existing dot.
    if (next !== page) setPage(Math.min(Math.max(next, 0), pages.length - 1));
  };

  const pager = useRef<ScrollView>(null);
  // A ref and not state: the position changes with each scroll event and nothing rendered depends
  // on it. onScroll above may use it because it runs only after the render has finished.
  const offset = useRef(0);
  const pageCount = pages.length;
  // The clamp lets callers ask for a page beyond the ends: with two pages, goTo(2) scrolls to
  // index 1 and goTo(-1) to index 0, so a drag outwards simply settles on the edge page.
  const goTo = (i: number) => {
    const target = Math.min(Math.max(i, 0), pageCount - 1);
    pager.current?.scrollTo({ x: target * width, animated: true });
    setPage(target);
  };
  // A mouse has no swipe: a horizontal drag moves the pages and lets go on the nearest one (a
  // quarter of the width is enough to turn). Touch scrolling stays the scroll view's own.
  const drag = useRef<{ x: number; from: number; moved: boolean } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    if (e.nativeEvent.pointerType !== 'mouse') return;
    // Keeps the pointer and scroll positions of the start. Later moves are measured from this
    // fixed point, so rounding or a skipped event does not add up.
    drag.current = { x: e.nativeEvent.clientX, from: offset.current, moved: false };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.nativeEvent.clientX - d.x;
    // Movement under 8 points does not count as a drag, so a slightly shaky click on a button does
    // not shift the page. Once the limit has been passed, moved stays true and the page follows
    // even back inside those 8 points.
    if (!d.moved && Math.abs(dx) < 8) return;
    d.moved = true;
    // The content follows the pointer, so the distance is subtracted: starting at offset 0, a drag
    // of 100 to the left (dx -100) scrolls to 100. The move is not animated, as it has to keep up
    // with the pointer.
    pager.current?.scrollTo({ x: Math.max(0, d.from - dx), animated: false });
  };
  // Also handles a cancelled pointer, so an interrupted drag still settles on a page. The drag is
  // cleared first, which makes later moves do nothing, and a plain click returns before goTo.
  const onPointerUp = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d?.moved) return;
    const dx = e.nativeEvent.clientX - d.x;
    // Left is forward. At a width of 400, a drag from page 0 with dx -120 exceeds 100 and gives 1;
    // with dx -80 it gives 0, and the page slides back.
    const turn = Math.abs(dx) > width / 4 ? (dx < 0 ? 1 : -1) : 0;
    // The starting page comes from the offset saved at pointer down, not from the page state:
    // onScroll may already have advanced that state during the drag, and adding the turn to it
    // would skip a page.
    goTo(Math.round(d.from / Math.max(width, 1)) + turn);
  };

  const footerBottom = hasHomeIndicator(insets.bottom) ? 30 : 10;

  // Each page is given the window width, the same number the index arithmetic uses; a different
  // page width would put the dots out of step. The dots and the footer lie outside the scroll
  // view, so they stay still while the pages move, and box-none lets touches beside them reach the
  // pager.
  return (
    <View style={styles.screen} testID="screen-Intro">
      <AppStatusBar barStyle="light-content" backgroundColor={color.transparent} translucent />
      <View
        style={styles.page}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <ScrollView
          ref={pager}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          testID="intro-pager"
        >
          {pages.map((p, i) => (
            <ImageBackground
              key={i}
              source={loginBackground}
              resizeMode="cover"
              style={[styles.page, { width }]}
            >
              <IntroPage {...p} testID={`intro-page-${i}`} />
            </ImageBackground>
          ))}
        </ScrollView>
      </View>
      <View style={[styles.dots, { bottom: `10%` }]} pointerEvents="box-none" testID="intro-dots">
        {pages.map((_, i) => (
          <Pressable
            key={i}
            onPress={() => goTo(i)}
            style={styles.dotTarget}
            accessibilityRole="button"
            accessibilityLabel={`${translate('ACCOUNT_A11Y.PAGE')} ${i + 1}`}
            accessibilityState={{ selected: i === page }}
            testID={`intro-dot-button-${i}`}
          >
            <View
              style={[styles.dot, i === page && styles.dotActive]}
              testID={i === page ? 'intro-dot-active' : `intro-dot-${i}`}
            />
          </Pressable>
        ))}
      </View>
      <View style={[styles.footer, { bottom: footerBottom }]} pointerEvents="box-none">
        <Pressable
          onPress={() => setWebViewOpen(true)}
          accessibilityRole="link"
          testID="intro-privacy"
        >
          <Text style={styles.footerText}>{translate('INTRO.PRIVACY_POLICY')}</Text>
        </Pressable>
        <Text style={styles.footerText} testID="intro-version">
          {`${buildSettings.APP_VERSION} (build ${buildSettings.APP_BUILD})`}
        </Text>
      </View>
      {webViewOpen ? (
        <WebViewModal
          url={privacyUrl}
          title={translate('INTRO.PRIVACY_POLICY')}
          closeModal={() => setWebViewOpen(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * The wide variants hold only what differs and come after the base style in the arrays, where the
 * later entry wins. The dots, the footer and the page buttons are positioned absolutely, so their
 * bottom offsets, partly set while rendering, have to leave room for one another.
 */
const styles = StyleSheet.create({
  pageTitleWide: { fontSize: 36 },
  pageTextWide: { fontSize: 19, lineHeight: 28 },
  screen: { flex: 1, backgroundColor: color.primary },
  page: { flex: 1 },
  pageBody: { flex: 1 },
  pageTitle: {
    fontFamily: FONTS.MEDIUM,
    fontSize: 30,
    color: scheme.intro.title,
    marginHorizontal: 15,
  },
  pageText: {
    fontFamily: FONTS.LIGHT,
    fontSize: 16,
    color: scheme.intro.text,
    marginTop: 45.75,
    marginHorizontal: 15,
  },
  pageButtons: { position: 'absolute', left: 38, right: 38, gap: 10 },
  outlined: {
    backgroundColor: scheme.buttons.intro.bordered.background,
    borderColor: scheme.buttons.intro.bordered.border,
    borderWidth: 1,
  },
  outlinedTitle: { color: scheme.buttons.intro.bordered.text },
  filled: {
    backgroundColor: scheme.buttons.intro.filled.background,
    borderColor: scheme.buttons.intro.filled.border,
    borderWidth: 1,
  },
  filledTitle: { color: scheme.buttons.intro.filled.text },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  // Each dot is a 24-point target of its own, side by side: a finger or a pointer hits one.
  dotTarget: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 9, height: 9, borderRadius: 4.5, borderWidth: 1, borderColor: color.white },
  dotActive: { backgroundColor: color.white },
  footer: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  footerText: { color: color.white, fontFamily: FONTS.LIGHT, fontSize: 16, textAlign: 'center' },
});
