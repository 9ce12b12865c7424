/** The shape of the app's navigators: which entries each holds, by route name. */
export type NavigatorKind = 'switch' | 'stack' | 'drawer';

/**
 * Without `child` the entry is a plain screen; with one it stands for a whole nested navigator. An
 * entry may share its name with a screen inside its child, as "Settings" does, and `resolveRoute`
 * handles that case.
 */
export type RouteEntry = { name: string; child?: NavigatorNode };

export type NavigatorNode = {
  id: string;
  kind: NavigatorKind;
  initialRouteName: string;
  routes: RouteEntry[];
};

/**
 * The order of `names` matters: the first becomes the initial route, so the list must not be
 * empty. A list of one also makes `StackOf` show the navigator's header.
 */
const stack = (id: string, names: string[]): NavigatorNode => ({
  id,
  kind: 'stack',
  initialRouteName: names[0],
  routes: names.map((name) => ({ name })),
});

/**
 * Four drawer stacks hold these names, so a bare name is ambiguous above them: resolved from the
 * drawer, "Search" lands in "Documents", the first entry that holds it. Resolved inside
 * "Favourite", it stays there.
 */
const DOCUMENT_DETAIL_ROUTES = [
  'Search',
  'FileDetails',
  'ImagePreview',
  'VideoPreview',
  'PdfViewer',
  'Selection',
  'Notification',
];

export const AUTHENTICATION_STACK = stack('Authentication', [
  'Intro',
  'TermsAndConditions',
  'SignIn',
  'SignUp',
  'ForgetPassword',
  'PopUpFailure',
  'PopUpSuccess',
  'Verification',
  'NewPassword',
]);

export const DRAWER_NAVIGATOR: NavigatorNode = {
  id: 'DrawerNavigator',
  kind: 'drawer',
  initialRouteName: 'Documents',
  routes: [
    {
      name: 'Settings',
      child: stack('Settings', ['Settings', 'ChangePassword', 'Language', 'TargetMarket']),
    },
    { name: 'Documents', child: stack('Documents', ['Documents', ...DOCUMENT_DETAIL_ROUTES]) },
    // The entry is singular, its first route plural: screens always navigate to "MyDocuments".
    { name: 'MyDocument', child: stack('MyDocument', ['MyDocuments', ...DOCUMENT_DETAIL_ROUTES]) },
    { name: 'Favourite', child: stack('Favourite', ['Favourites', ...DOCUMENT_DETAIL_ROUTES]) },
    { name: 'Recent', child: stack('Recent', ['RecentlyOpened', ...DOCUMENT_DETAIL_ROUTES]) },
    { name: 'ContactUs', child: stack('ContactUs', ['ContactUs']) },
    { name: 'Profile', child: stack('Profile', ['Profile']) },
  ],
};

/**
 * "TermsAndConditions" is both an entry here and a screen of the Authentication stack. Direct
 * entries win over nested ones, so resolving from this switch picks the entry here.
 */
export const ROOT_SWITCH: NavigatorNode = {
  id: 'RootSwitchNavigator',
  kind: 'switch',
  initialRouteName: 'Launch',
  routes: [
    { name: 'Launch' },
    { name: 'TermsAndConditions' },
    { name: 'Authentication', child: AUTHENTICATION_STACK },
    { name: 'MyAppUpdate', child: stack('MyAppUpdate', ['AppUpdate']) },
    { name: 'Drawer', child: DRAWER_NAVIGATOR },
    { name: 'CelumLocalData', child: stack('CelumLocalData', ['CelumLocalData']) },
    { name: 'DownloadDB', child: stack('DownloadDB', ['DownloadDB']) },
  ],
};

/** Every route name that a navigation may target. */
export function allRouteNames(node: NavigatorNode = ROOT_SWITCH): string[] {
  // A set, because names repeat between stacks and between an entry and its child.
  const names = new Set<string>();
  const walk = (n: NavigatorNode) =>
    n.routes.forEach((r) => {
      names.add(r.name);
      if (r.child) walk(r.child);
    });
  walk(node);
  return [...names];
}
