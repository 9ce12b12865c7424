import { useWindowDimensions, type ViewStyle } from 'react-native';

/** From this window width on (tablets, desktops) the screens take a layout of their own. */
export const WIDE_MIN_WIDTH = 768;
/** Forms and settings lists keep to a width that reads well. */
export const FORM_WIDTH = 600;
/** Running text keeps to a line length that reads well. */
export const TEXT_WIDTH = 720;
/** The documents list's column on wide windows. */
export const LIST_WIDTH = 1040;

export function isWide(windowWidth: number): boolean {
  return windowWidth >= WIDE_MIN_WIDTH;
}

/** Whether the window is wide; phone-sized windows keep the phone layout exactly. */
export function useWide(): boolean {
  return isWide(useWindowDimensions().width);
}

/** A centred column of at most `width` on wide windows; nothing on phones. */
export function columnOf(wide: boolean, width: number): ViewStyle | null {
  // Auto margins centre a pinned bar as well, which alignSelf does not move.
  return wide
    ? { width: '100%', maxWidth: width, alignSelf: 'center', marginHorizontal: 'auto' }
    : null;
}

/** The centred column of a form, a settings list or a text page on wide windows. */
export function useColumn(width: number = FORM_WIDTH): ViewStyle | null {
  return columnOf(useWide(), width);
}
