/*
 * Lays out the bar above the documents column as three parts: a menu button, a pressable title
 * that takes the remaining width, and a bell with a count. It holds no state; what it shows comes
 * in as props and each press goes straight back to the caller through a callback.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeaderTitle, LeftRightHeader } from '../ui/header';
import { translate } from '../ui/texts';
import { color, NAV_BAR_HEIGHT } from '../ui/theme';

export type DocumentsHeaderProps = {
  category: string;
  activeFilter: boolean;
  searchTerm: string;
  /**
   * Changes the spoken label of the left button between opening and closing, and is passed on to
   * the title.
   */
  menuOpened: boolean;
  count: number;
  openMainMenu: () => void;
  /**
   * Runs on each press of the left button, whether or not the menu is open, so the receiver
   * decides what the press means.
   */
  closeMenuIfDrawerIsOpened: () => void;
  openNotifications: () => void;
};

/** The documents screen's navigation bar: drawer button, category title, notification bell. */
export function DocumentsHeader({
  category,
  activeFilter,
  searchTerm,
  menuOpened,
  count,
  openMainMenu,
  closeMenuIfDrawerIsOpened,
  openNotifications,
}: DocumentsHeaderProps) {
  // The inset is added to both padding and height. With an inset of 47 the bar grows by 47 and its
  // content still has NAV_BAR_HEIGHT to itself, below the status bar.
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[styles.bar, { paddingTop: top, height: NAV_BAR_HEIGHT + top }]}
      testID="documents-header"
    >
      <LeftRightHeader
        name="menu"
        iconType="simple"
        size={22}
        onPress={closeMenuIfDrawerIsOpened}
        testID="header-menu"
        accessibilityLabel={translate(
          menuOpened ? 'DOCUMENTS_A11Y.CLOSE_MENU' : 'DOCUMENTS_A11Y.MENU',
        )}
      />
      <View style={styles.title}>
        <HeaderTitle
          category={category}
          activeFilter={activeFilter}
          searchTerm={searchTerm}
          menuOpened={menuOpened}
          onPress={openMainMenu}
        />
      </View>
      <LeftRightHeader
        name="ios-notifications-outline"
        iconType="ionic"
        size={26}
        count={count}
        onPress={openNotifications}
        testID="header-notifications"
        accessibilityLabel={
          count > 0
            ? `${translate('DOCUMENTS_A11Y.NOTIFICATIONS')}: ${count}`
            : translate('DOCUMENTS_A11Y.NOTIFICATIONS')
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: color.primary,
    zIndex: 5,
  },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center', height: NAV_BAR_HEIGHT },
});
