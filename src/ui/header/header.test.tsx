/*
 * Renders the header components as './index' exports them and checks the text, badge, glyph and
 * size they draw, and which handler a tap reaches. Icon checks read the drawn character and style
 * with drawnGlyph and compare them with the code point glyphChar takes from the same font's table.
 * That works only once the fonts are registered, so loading them comes before every test. The
 * HeaderLeft tests also mount a navigation container around the component.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';

import { ICON_FONTS, ICONS } from '../icons';
import { drawnGlyph, glyphChar, loadIconFonts } from '../testing/iconsHarness';
import { translate } from '../texts';

import {
  HeaderLeft,
  HeaderTitle,
  LeftRightHeader,
  ModalHeader,
  TitleHeader,
  type HeaderTitleProps,
} from './index';

// Jest waits for the returned promise, so the synchronous renders below find the fonts registered.
// An icon drawn earlier would have no character to compare yet.
beforeAll(loadIconFonts);

describe('LeftRightHeader', () => {
  // Zero, negative and missing counts are treated alike: the badge starts at 1, the first value of
  // the next test.
  it.each([
    ['no count', undefined],
    ['count 0', 0],
    ['a negative count', -2],
  ])('draws no badge with %s', (_case, count) => {
    render(<LeftRightHeader name="bell" iconType="simple" count={count} />);
    expect(screen.queryByTestId('left-right-header-badge')).toBeNull();
  });

  // 120 guards against a cap such as "99+": a three-digit count is written in full.
  it.each([1, 7, 120])('draws a badge with the number %i', (count) => {
    render(<LeftRightHeader name="bell" iconType="simple" count={count} />);
    expect(screen.getByTestId('left-right-header-badge')).toHaveTextContent(String(count));
  });

  // The same mounted header gets the new count, so a badge that kept its first value in state
  // would fail here.
  it('follows a changing count', () => {
    const { rerender } = render(<LeftRightHeader name="bell" iconType="simple" count={3} />);
    rerender(<LeftRightHeader name="bell" iconType="simple" count={0} />);
    expect(screen.queryByTestId('left-right-header-badge')).toBeNull();
  });

  // The expected character goes through the same legacy translation as the drawn one: "ios-more"
  // is looked up as "ellipsis-horizontal" in Ionicons, while "menu" is used as it stands. The
  // const assertion keeps the rows' literals narrow enough for the typed props and for indexing
  // ICON_FONTS.
  it.each([
    ['simple', 'SimpleLineIcons', 'menu'],
    ['ionic', 'Ionicons', 'ios-more'],
  ] as const)('"%s" draws from %s', (iconType, font, name) => {
    render(<LeftRightHeader name={name} iconType={iconType} size={22} color="#abcdef" />);
    expect(drawnGlyph('left-right-header-icon')).toEqual({
      text: glyphChar(font, name),
      family: ICON_FONTS[font].getFontFamily(),
      size: 22,
      color: '#abcdef',
    });
  });

  // fireEvent climbs from the pressed element to the nearest press handler, so a tap on the badge
  // must reach the header's own onPress. One tap on each gives two calls.
  it('calls its handler when tapped, badge or not', () => {
    const onPress = jest.fn();
    render(<LeftRightHeader name="bell" iconType="simple" count={2} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('left-right-header-badge'));
    fireEvent.press(screen.getByTestId('left-right-header'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('HeaderTitle', () => {
  // A neutral state with no filter, no search and a closed menu; each test overrides just the
  // props it is about.
  const base: HeaderTitleProps = {
    category: 'Data sheets',
    activeFilter: false,
    searchTerm: '',
    menuOpened: false,
    onPress: () => {},
  };

  // The filter text replaces the category instead of joining it, which is why the match is exact.
  it.each([
    [false, 'Data sheets'],
    [true, translate('STICKY_HEADER.ACTIVE_FILTER')],
  ])('with activeFilter %s shows "%s"', (activeFilter, text) => {
    render(<HeaderTitle {...base} activeFilter={activeFilter} />);
    expect(screen.getByTestId('header-title-text')).toHaveTextContent(text, { exact: true });
  });

  // The row above compares the component with translate itself and would pass with any wording.
  // This pins the English words, which later tests write out literally.
  it('uses the English filter text', () => {
    expect(translate('STICKY_HEADER.ACTIVE_FILTER')).toBe('ACTIVE FILTER');
  });

  // null and undefined count as no search, just like the empty string, so callers may pass a term
  // that was never set.
  it.each([
    ['', false],
    [null, false],
    [undefined, false],
    ['pump', true],
  ])('with search term %p shows the search line: %s', (searchTerm, shown) => {
    render(<HeaderTitle {...base} searchTerm={searchTerm} />);
    // queryByTestId gives null for a missing line where getByTestId would throw, so one assertion
    // serves both the shown and the hidden rows.
    const line = screen.queryByTestId('header-title-search');
    expect(line !== null).toBe(shown);
    if (line) expect(line).toHaveTextContent('pump', { exact: true });
  });

  it('keeps the search line while a filter is active', () => {
    render(<HeaderTitle {...base} activeFilter searchTerm="valve" />);
    expect(screen.getByTestId('header-title-text')).toHaveTextContent('ACTIVE FILTER');
    expect(screen.getByTestId('header-title-search')).toHaveTextContent('valve');
  });

  // Goes closed, open, closed on one mounted component, so a chevron that only read its first
  // menuOpened value, or only turned one way, would fail.
  it('points its chevron down while the menu is open, and follows the input', () => {
    const down = glyphChar('EvilIcons', 'chevron-down');
    const right = glyphChar('EvilIcons', 'chevron-right');
    const { rerender } = render(<HeaderTitle {...base} menuOpened={false} />);
    expect(drawnGlyph('header-title-chevron')).toMatchObject({
      text: right,
      size: 24,
      color: '#ffffff',
    });
    rerender(<HeaderTitle {...base} menuOpened />);
    expect(drawnGlyph('header-title-chevron').text).toBe(down);
    // The expanded state given to screen readers has to change together with the glyph; checking
    // the picture alone would miss a control that is still announced as collapsed.
    expect(screen.getByTestId('header-title')).toBeExpanded();
    rerender(<HeaderTitle {...base} menuOpened={false} />);
    expect(drawnGlyph('header-title-chevron').text).toBe(right);
    expect(screen.getByTestId('header-title')).toBeCollapsed();
  });

  it('calls its handler from either line', () => {
    const onPress = jest.fn();
    render(<HeaderTitle {...base} searchTerm="pump" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('header-title-text'));
    fireEvent.press(screen.getByTestId('header-title-search'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('ModalHeader', () => {
  // The capitals must be in the string itself: a textTransform style would leave the content as
  // "Privacy policy" and fail this match.
  it('shows the title in upper case', () => {
    render(<ModalHeader title="Privacy policy" closeModal={() => {}} />);
    expect(screen.getByTestId('modal-header-title')).toHaveTextContent('PRIVACY POLICY', {
      exact: true,
    });
  });

  // Whatever is drawn on the left shares one test ID and one action. With both icon and text
  // given, a single tap must still close only once.
  it.each([
    ['icon', { leftIcon: ICONS.CLOSE }],
    ['text', { leftText: 'Cancel' }],
    ['icon over text', { leftIcon: ICONS.CLOSE, leftText: 'Cancel' }],
  ])('the left %s calls closeModal', (_case, left) => {
    const closeModal = jest.fn();
    render(<ModalHeader title="t" closeModal={closeModal} {...left} />);
    fireEvent.press(screen.getByTestId('modal-header-left'));
    expect(closeModal).toHaveBeenCalledTimes(1);
  });

  it('draws the left icon rather than the text when given both', () => {
    render(
      <ModalHeader title="t" closeModal={() => {}} leftIcon={ICONS.CLOSE} leftText="Cancel" />,
    );
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('has no left control without icon or text', () => {
    render(<ModalHeader title="t" closeModal={() => {}} />);
    expect(screen.queryByTestId('modal-header-left')).toBeNull();
  });

  // The right icon brings its own onPress inside its description. Spreading ICONS.RETRY makes a
  // new object, so the shared entry does not gain a handler.
  it('the right icon calls its own handler, not closeModal', () => {
    const closeModal = jest.fn();
    const refresh = jest.fn();
    render(
      <ModalHeader
        title="t"
        closeModal={closeModal}
        leftIcon={ICONS.CLOSE}
        rightIcon={{ ...ICONS.RETRY, onPress: refresh }}
      />,
    );
    fireEvent.press(screen.getByTestId('modal-header-right'));
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(closeModal).not.toHaveBeenCalled();
  });
});

describe('TitleHeader', () => {
  // Flattening merges the style array as React Native does: later entries win and a false entry
  // adds nothing. It is a function because it must read the screen after each test's own render.
  const styleOf = () => StyleSheet.flatten(screen.getByTestId('title-header').props.style);

  // Without the flag marginTop must be absent, not 0, so the theme's headerTitle style must not
  // bring one of its own.
  it.each([
    [false, undefined],
    [true, 20],
  ])('over a background picture (%s) moves down by %p', (flag, marginTop) => {
    render(<TitleHeader title="LOGIN" transaculantWithBackgroundImage={flag} />);
    expect(styleOf().marginTop).toBe(marginTop);
  });

  // The 120 is two 60-point slots: a 400-point window leaves 280 for the title.
  it('is one line, clear of 60 points on each side', () => {
    render(<TitleHeader title="A very long title that does not fit" />);
    expect(styleOf().width).toBe(Dimensions.get('window').width - 120);
    expect(screen.getByTestId('title-header').props.numberOfLines).toBe(1);
  });
});

describe('HeaderLeft', () => {
  const Stack = createNativeStackNavigator();

  function Home() {
    // Only the one call used here is typed, since this test stack declares no parameter list.
    const navigation = useNavigation<{ navigate(name: string): void }>();
    return (
      <Pressable testID="open" onPress={() => navigation.navigate('Details')}>
        <Text>home</Text>
      </Pressable>
    );
  }

  // Home is listed first and so is the initial route. Opening Details puts HeaderLeft in the
  // native header, and pressing it must return to Home. The findBy queries wait because the
  // navigator may update after the press has returned.
  it('goes back one step in its stack', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen
            name="Details"
            options={{ headerLeft: () => <HeaderLeft name="menu" font="SimpleLineIcons" /> }}
          >
            {() => <Text>details</Text>}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByTestId('open'));
    fireEvent.press(await screen.findByTestId('header-left'));
    expect(await screen.findByText('home')).toBeOnTheScreen();
    expect(screen.queryByText('details')).toBeNull();
  });

  // A container without a stack is enough for drawing. The default size depends on the font, 22 or
  // 24 here. "back" names the tap target, and the character inside it carries the "-glyph" suffix
  // that Icon adds when it is tappable.
  it.each([
    ['SimpleLineIcons', 'menu', 22],
    ['MaterialCommunityIcons', 'arrow-left', 24],
  ] as const)('draws %s at its size, white', (font, name, size) => {
    render(
      <NavigationContainer>
        <HeaderLeft name={name} font={font} testID="back" />
      </NavigationContainer>,
    );
    expect(drawnGlyph('back-glyph')).toEqual({
      text: glyphChar(font, name),
      family: ICON_FONTS[font].getFontFamily(),
      size,
      color: '#ffffff',
    });
  });
});
