import type { DrawerContentComponentProps } from '@react-navigation/drawer';

/** The drawer menu's inputs: the drawer's own, and whether the signed-in area is shown. */
export type DrawerMenuProps = DrawerContentComponentProps & { active: boolean };
