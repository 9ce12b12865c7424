/*
 * Mounts the terms and intro screens in a small navigation stack and checks what they show, store
 * and navigate to. The tests build their dependencies with termsDeps or introDeps, bind them to
 * the screen through a closure, and add bare routes as landing places. The ports handed back
 * beside deps are the same objects the screen holds, so stored data, exit counts and the
 * orientation lock can be read straight after a button press. Rendering is followed by an awaited
 * flush, so that promise work reaches the tree before the assertions. The last block calls
 * privacyUrlOf directly and renders nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { NodeAppExitPort } from '../../platform/appExit/node';
import { MemoryKeyValuePort } from '../../platform/keyValue/node';
import { NodeOrientationPort } from '../../platform/orientation/node';
import type { RemoteConfig } from '../../settings/configController';
import { Storage } from '../../settings/storage';
import { translate } from '../../ui/texts';
import { inStack } from '../testing/screenHarness';

import { IntroScreen, type IntroDeps, privacyUrlOf } from './IntroScreen';
import { TermsAndConditionsScreen, type TermsDeps } from './TermsAndConditionsScreen';

/**
 * The empty async act lets queued promise callbacks run and applies their state updates before the
 * next assertion. Without it the tests would read the tree or the storage too early.
 */
const flush = () => act(async () => {});

/**
 * canQuit goes to the exit port and decides which way a decline goes. The store is new on every
 * call, so an acceptance saved by one test can't reach the next.
 */
function termsDeps(canQuit: boolean) {
  const storage = new Storage(new MemoryKeyValuePort());
  const appExit = new NodeAppExitPort(canQuit);
  const orientation = new NodeOrientationPort();
  const deps: TermsDeps = { storage, appExit, orientation };
  return { deps, storage, appExit, orientation };
}

describe('TermsAndConditions', () => {
  // The stack takes a component type, so the deps are bound by closure. Call this once per
  // rendered stack: a call on each render would yield a new type, and React would remount the
  // screen and drop its state.
  const Terms = (deps: TermsDeps): ComponentType =>
    function TermsWithDeps() {
      return <TermsAndConditionsScreen deps={deps} />;
    };

  it('shows title, text and the two buttons in capitals, and locks portrait', async () => {
    const { deps, orientation } = termsDeps(true);
    render(inStack([{ name: 'TermsAndConditions', component: Terms(deps) }, { name: 'Intro' }]));
    await flush();
    expect(screen.getByTestId('terms-title')).toHaveTextContent(
      translate('TERMS_AND_CONDITIONS.TITLE'),
    );
    expect(screen.getByTestId('terms-text')).toHaveTextContent(
      translate('TERMS_AND_CONDITIONS.DESCRIPTION'),
    );
    // The literal pins the capitals, since a string is matched with its case; the title and text
    // above are compared with the translation as it stands.
    expect(screen.getByTestId('terms-accept-title')).toHaveTextContent('ACCEPT');
    expect(screen.getByTestId('terms-decline-title')).toHaveTextContent('DECLINE');
    expect(orientation.locked).toBe('portrait');
  });

  it('accepting stores acceptTerms, then opens the intro for the first time without back history', async () => {
    const { deps, storage } = termsDeps(true);
    render(inStack([{ name: 'TermsAndConditions', component: Terms(deps) }, { name: 'Intro' }]));
    await flush();
    // Read before the press, so that the true found afterwards can only come from accepting.
    expect(await storage.getData('acceptTerms')).toBeFalsy();
    fireEvent.press(screen.getByTestId('terms-accept'));
    await flush();
    expect(await storage.getData('acceptTerms')).toBe(true);
    // The bare route shows its parameters as JSON, so one check covers both the destination and
    // the firstTime flag.
    expect(screen.getByTestId('route-Intro')).toHaveTextContent('{"firstTime":true}');
    expect(screen.queryByTestId('screen-TermsAndConditions')).toBeNull();
  });

  // The columns after the name are canQuit, the expected exit count and whether the declined page
  // appears. With canQuit true one exit is counted and no page shows; with false the count stays 0
  // and the page takes over.
  it.each([
    ['quits where the platform can (Android)', true, 1, false],
    ['shows the declined page where it cannot (iOS, web)', false, 0, true],
  ])('declining %s and stores nothing', async (_name, canQuit, exits, declinedPage) => {
    const { deps, storage, appExit } = termsDeps(canQuit);
    render(inStack([{ name: 'TermsAndConditions', component: Terms(deps) }]));
    await flush();
    fireEvent.press(screen.getByTestId('terms-decline'));
    await flush();
    expect(appExit.exits).toBe(exits);
    expect(screen.queryByTestId('terms-declined') !== null).toBe(declinedPage);
    expect(await storage.getData('acceptTerms')).toBeFalsy();
  });

  it('the declined page leads back to the terms, which can then be accepted', async () => {
    const { deps, storage } = termsDeps(false);
    render(inStack([{ name: 'TermsAndConditions', component: Terms(deps) }, { name: 'Intro' }]));
    await flush();
    fireEvent.press(screen.getByTestId('terms-decline'));
    // No flush is needed up to the accept press: fireEvent runs inside act, so the switch to the
    // declined page and back is applied at once. Only accepting involves an asynchronous write.
    expect(screen.queryByTestId('screen-TermsAndConditions')).toBeNull();
    fireEvent.press(screen.getByTestId('terms-declined-back'));
    fireEvent.press(screen.getByTestId('terms-accept'));
    await flush();
    expect(await storage.getData('acceptTerms')).toBe(true);
    expect(screen.getByTestId('route-Intro')).toBeOnTheScreen();
  });
});

type ConfigAnswer = { error: Error } | { config: RemoteConfig };

function introDeps(answer: ConfigAnswer, language: 'de' | 'en' = 'en') {
  const orientation = new NodeOrientationPort();
  const deps: IntroDeps = {
    configController: {
      // Answers in the error-first style, with null as the error on success, and does so before
      // getConfig returns.
      getConfig: (cb) => ('error' in answer ? cb(answer.error) : cb(null, answer.config)),
    },
    translationHelper: { getCurrentLanguage: () => language },
    orientation,
  };
  return { deps, orientation };
}

/**
 * The two languages have different URLs, so a mixed-up language shows in the result.
 */
const PRIVACY: RemoteConfig = {
  privacy: { type: 'url', value: { de: 'http://127.0.0.1:9/de', en: 'http://127.0.0.1:9/en' } },
};

describe('Intro', () => {
  const Intro = (deps: IntroDeps): ComponentType =>
    function IntroWithDeps() {
      return <IntroScreen deps={deps} />;
    };
  const renderIntro = (deps: IntroDeps, params?: object) =>
    render(
      inStack([
        { name: 'Intro', component: Intro(deps), params },
        { name: 'SignUp' },
        { name: 'SignIn' },
      ]),
    );

  it.each([
    ['right after accepting the terms', 2, { firstTime: true }],
    ['after a sign-out', 1, { firstTime: false }],
    ['without parameters', 1, undefined],
  ])('%s shows %i page(s), the last with both account buttons', async (_n, count, params) => {
    renderIntro(introDeps({ config: PRIVACY }).deps, params);
    await flush();
    // findAll visits component and host nodes alike, and one page can turn up several times
    // because its testID is passed down. The Set below therefore counts distinct ids, not nodes.
    const pages = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.testID === 'string' && /^intro-page-\d$/.test(n.props.testID),
    );
    expect(new Set(pages.map((p) => p.props.testID)).size).toBe(count);
    // Page ids start at 0: with two pages the last is intro-page-1, with one page it is
    // intro-page-0, and the same body is expected on either.
    const last = screen.getByTestId(`intro-page-${count - 1}`);
    expect(last).toHaveTextContent(translate('INTRO.THIRD_BODY'), { exact: false });
    if (count === 2) {
      // Nested texts are joined without a separator, hence the plain concatenation. The match is
      // exact, so any further text on the first page would fail it.
      expect(screen.getByTestId('intro-page-0')).toHaveTextContent(
        translate('INTRO.FIRST_TITLE') + translate('INTRO.FIRST_BODY'),
      );
    }
    expect(screen.getByTestId('intro-register-title')).toHaveTextContent(
      translate('USER_MANAGEMENT.REGISTER').toUpperCase(),
    );
    expect(screen.getByTestId('intro-login-title')).toHaveTextContent(
      translate('USER_MANAGEMENT.LOGIN').toUpperCase(),
    );
  });

  it.each([
    ['intro-register', 'SignUp'],
    ['intro-login', 'SignIn'],
  ])('%s opens %s and allows every orientation again', async (button, route) => {
    const { deps, orientation } = introDeps({ config: PRIVACY });
    renderIntro(deps);
    await flush();
    // Establishes the lock while the intro is open, so that 'all' below is a change made by
    // leaving it.
    expect(orientation.locked).toBe('portrait');
    fireEvent.press(screen.getByTestId(button));
    await flush();
    expect(screen.getByTestId(`route-${route}`)).toBeOnTheScreen();
    expect(orientation.locked).toBe('all');
  });

  it.each([
    ['an English device', 'http://127.0.0.1:9/en', { config: PRIVACY }, 'en'],
    ['a German device', 'http://127.0.0.1:9/de', { config: PRIVACY }, 'de'],
    ['no readable configuration', '', { error: new Error('request timeout') }, 'en'],
    ['no privacy entry', '', { config: {} }, 'en'],
  ] as const)(
    'privacy policy with %s opens the web view at %p',
    async (_n, url, answer, language) => {
      renderIntro(introDeps(answer as ConfigAnswer, language).deps);
      await flush();
      expect(screen.queryByTestId('web-view-modal')).toBeNull();
      fireEvent.press(screen.getByTestId('intro-privacy'));
      await flush();
      expect(screen.getByTestId('web-view-modal-header-title')).toHaveTextContent(
        translate('INTRO.PRIVACY_POLICY').toUpperCase(),
      );
      // Recognises the web view by its props, a source with a uri and an onLoadEnd function.
      // Several nested nodes may match, so the first one is compared.
      const pages = screen.UNSAFE_root.findAll(
        (n) => n.props.source?.uri !== undefined && typeof n.props.onLoadEnd === 'function',
      );
      // For an expected empty URL, both no matching node and a node with an empty uri pass. When a
      // URL is expected, a missing node yields '' and fails.
      expect(pages.map((p) => p.props.source.uri)[0] ?? '').toBe(url);
      fireEvent.press(screen.getByTestId('web-view-modal-header-left'));
      expect(screen.queryByTestId('web-view-modal')).toBeNull();
    },
  );

  it('shows the version label from the build settings', async () => {
    renderIntro(introDeps({ config: PRIVACY }).deps);
    await flush();
    // A pattern keeps the test valid across version changes: "1.2.3 (build 45)" passes, while a
    // label lacking the version or the build part fails.
    expect(screen.getByTestId('intro-version')).toHaveTextContent(/^\S+ \(build \S+\)$/);
  });
});

describe('privacyUrlOf', () => {
  it.each([
    [PRIVACY, 'de', 'http://127.0.0.1:9/de'],
    [{ privacy: { type: 'url', value: { de: 'x' } } }, 'en', ''],
    [{ privacy: { type: 'url', value: 'not a record' } }, 'en', ''],
    [{ privacy: { type: 'url', value: { en: 7 } } }, 'en', ''],
    [undefined, 'en', ''],
  ] as const)('%j in %s → %p', (config, language, expected) => {
    // The cast admits malformed configurations on purpose. A missing language, a value that is no
    // record, a number as URL and no configuration at all must each give '' instead of throwing; a
    // lone German entry is no fallback for English.
    expect(privacyUrlOf(config as RemoteConfig | undefined, language)).toBe(expected);
  });
});
