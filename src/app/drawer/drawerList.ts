/*
 * Holds the side menu's entries as plain data. `SideDrawer` translates each `name` once when it
 * first renders, draws the entries in array order, and on a press hands `navigateTo` and `params`
 * to `handleOnPress`.
 */
import type { IconFont } from '../../ui/icons';
import type { TextKey } from '../../ui/texts';

/**
 * `key` is more than a React key: it also forms the entry's test IDs, and `SideDrawer` puts the
 * wide gap above the one whose key is `ContactUs`.
 */
export type DrawerEntry = {
  key: string;
  /**
   * Matched exactly against the route names of the stacks, not against the drawer's own entry
   * names.
   */
  navigateTo: string;
  params?: { screenType: 'Documents' | 'MyDocuments' | 'Favourites' };
  name: TextKey;
  icon: string;
  iconFamily: IconFont;
};

/** The menu's entries, in order. */
export const DRAWER_LIST: readonly DrawerEntry[] = [
  {
    key: 'Documents',
    navigateTo: 'Documents',
    params: { screenType: 'Documents' },
    name: 'DRAWER.ALL_DOCUMENTS',
    icon: 'folder-alt',
    iconFamily: 'SimpleLineIcons',
  },
  {
    key: 'MyDocuments',
    navigateTo: 'MyDocuments',
    params: { screenType: 'MyDocuments' },
    name: 'DRAWER.MY_ITEMS',
    icon: 'star',
    iconFamily: 'SimpleLineIcons',
  },
  {
    key: 'Favourites',
    navigateTo: 'Favourites',
    params: { screenType: 'Favourites' },
    name: 'LIBRARY.FAVOURITES',
    icon: 'star-border',
    iconFamily: 'MaterialIcons',
  },
  {
    key: 'RecentlyOpened',
    navigateTo: 'RecentlyOpened',
    name: 'LIBRARY.RECENTLY_OPENED',
    icon: 'history',
    iconFamily: 'MaterialIcons',
  },
  {
    key: 'ContactUs',
    navigateTo: 'ContactUs',
    name: 'DRAWER.CONTACT_US',
    icon: 'send',
    iconFamily: 'MaterialIcons',
  },
];
