/*
 * Checks that icon names lead to real glyphs and that Icon draws and reacts as described. The
 * first group works on the fonts' raw glyph tables through resolveGlyph, without rendering. The
 * second renders Icon and reads the result with drawnGlyph, which needs the fonts loaded
 * beforehand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { drawnGlyph, glyphChar, loadIconFonts } from '../testing/iconsHarness';
import { COLORS } from '../theme';

import { Icon, ICON_FONTS, ICONS, resolveGlyph } from './index';

beforeAll(loadIconFonts);

describe('glyph names', () => {
  // The cases are built from ICONS itself, so a new entry is checked without editing this test.
  it.each(Object.entries(ICONS).map(([key, icon]) => [key, icon.font, icon.name] as const))(
    'ICONS.%s (%s "%s") exists in its font',
    (_key, font, name) => {
      // The array form makes the name one literal key; toHaveProperty would split a plain string
      // at its dots.
      expect(ICON_FONTS[font].getRawGlyphMap()).toHaveProperty([resolveGlyph(font, name)]);
    },
  );

  // These names are written out by hand because the loop over ICONS above covers only that table's
  // entries.
  it.each([
    ['Ionicons', 'ios-close'],
    ['Ionicons', 'ios-more'],
    ['Ionicons', 'md-arrow-back'],
    ['Ionicons', 'ios-notifications-outline'],
    ['MaterialIcons', 'offline-pin'],
    ['MaterialIcons', 'send'],
    ['MaterialIcons', 'done'],
    ['MaterialIcons', 'keyboard-arrow-down'],
    ['EvilIcons', 'share-apple'],
    ['Entypo', 'controller-play'],
    ['SimpleLineIcons', 'menu'],
    ['SimpleLineIcons', 'folder-alt'],
    ['SimpleLineIcons', 'logout'],
    ['SimpleLineIcons', 'user'],
  ] as const)('screens can draw %s "%s"', (font, name) => {
    expect(ICON_FONTS[font].getRawGlyphMap()).toHaveProperty([resolveGlyph(font, name)]);
  });

  // Covers the ways through resolveGlyph: a listed name is mapped, an unlisted prefixed name loses
  // its prefix if the rest is a glyph, and a name without a prefix returns at once.
  it.each([
    ['ios-arrow-forward', 'chevron-forward'],
    ['ios-create', 'create-outline'],
    ['ios-information-circle-outline', 'information-circle-outline'],
    ['ios-checkmark', 'checkmark'],
    ['ios-refresh', 'refresh'],
    ['ios-close', 'close'],
    ['ios-more', 'ellipsis-horizontal'],
    ['md-arrow-back', 'arrow-back'],
    ['ios-notifications-outline', 'notifications-outline'],
    // Not listed: survives without its prefix.
    ['ios-search', 'search'],
    // Current names pass unchanged.
    ['close', 'close'],
  ])('Ionicons "%s" is drawn as "%s"', (legacy, current) => {
    expect(resolveGlyph('Ionicons', legacy)).toBe(current);
  });

  // Without the font check the prefix would be stripped or mapped here too, giving "arrow-back".
  it('translates legacy names only for Ionicons', () => {
    expect(resolveGlyph('MaterialIcons', 'md-arrow-back')).toBe('md-arrow-back');
  });
});

describe('Icon', () => {
  it('draws an ICONS entry with its font, colour and size', () => {
    render(<Icon icon={ICONS.SEARCH_CLOSE} testID="icon" />);
    expect(drawnGlyph('icon')).toEqual({
      text: glyphChar('Ionicons', 'close'),
      color: COLORS.GREY2,
      size: 20,
      family: ICON_FONTS.Ionicons.getFontFamily(),
    });
  });

  it('draws a legacy glyph through its current name', () => {
    render(<Icon icon={ICONS.ARROW_FORWARD} testID="icon" />);
    expect(drawnGlyph('icon').text).toBe(glyphChar('Ionicons', 'chevron-forward'));
  });

  it('defaults an ad-hoc icon to Ionicons, black, 25', () => {
    render(<Icon name="ios-more" testID="icon" />);
    expect(drawnGlyph('icon')).toEqual({
      text: glyphChar('Ionicons', 'ellipsis-horizontal'),
      color: '#000000',
      size: 25,
      family: ICON_FONTS.Ionicons.getFontFamily(),
    });
  });

  // Each field is resolved on its own: colour and size come from the props, while font and name
  // still come from the entry.
  it('lets its own props override the entry', () => {
    render(<Icon icon={ICONS.SETTINGS} color="#123456" size={15} testID="icon" />);
    expect(drawnGlyph('icon')).toEqual({
      text: glyphChar('SimpleLineIcons', 'settings'),
      color: '#123456',
      size: 15,
      family: ICON_FONTS.SimpleLineIcons.getFontFamily(),
    });
  });

  it('is inert without a tap handler', () => {
    render(<Icon icon={ICONS.CLOSE} testID="icon" />);
    expect(screen.queryByRole('button')).toBeNull();
    // A glyph without a label is hidden from screen readers, so the query has to include hidden
    // elements to find it.
    expect(
      screen.getByTestId('icon', { includeHiddenElements: true }).props.onPress,
    ).toBeUndefined();
  });

  it('is one tap target with a handler', () => {
    const onPress = jest.fn();
    render(<Icon icon={ICONS.CLOSE} onPress={onPress} testID="icon" />);
    fireEvent.press(screen.getByRole('button'));
    // With a handler the test ID moves from the glyph to the tap target, so both queries must give
    // the same element.
    expect(screen.getByTestId('icon')).toBe(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The handler is still passed in; the disabled flag alone must stop the press.
  it('ignores taps while disabled', () => {
    const onPress = jest.fn();
    render(<Icon icon={ICONS.CLOSE} onPress={onPress} disabled testID="icon" />);
    fireEvent.press(screen.getByTestId('icon'));
    expect(onPress).not.toHaveBeenCalled();
  });
});
