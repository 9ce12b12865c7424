/*
 * Checks route resolution as a pure function on the real route table, without rendering a
 * navigator. One table of cases gives the rewritten navigation for a starting navigator, a second
 * gives names the navigator must hand on, and a last test walks the whole table. The expected
 * objects depend on the names and the order of entries in that table, so a change there can change
 * results here.
 */
import { resolveRoute } from './resolveRoute';
import { allRouteNames, AUTHENTICATION_STACK, DRAWER_NAVIGATOR, ROOT_SWITCH } from './routeTable';

/**
 * The two document stacks share their detail routes, so both are needed to show that each resolves
 * such a name within itself.
 */
const documentsStack = DRAWER_NAVIGATOR.routes.find((r) => r.name === 'Documents')!.child!;
const myDocumentStack = DRAWER_NAVIGATOR.routes.find((r) => r.name === 'MyDocument')!.child!;

describe('route resolution by bare name', () => {
  // Each row gives a label, the receiving navigator, the name, the parameters and the expected
  // result. For "Documents" with parameters the switch finds the path Drawer, Documents,
  // Documents, because entry and first screen share the name. Without parameters the path stops at
  // the entry, so its current screen stays.
  it.each([
    [
      'switch, own entry',
      ROOT_SWITCH,
      'TermsAndConditions',
      undefined,
      { name: 'TermsAndConditions', params: undefined },
    ],
    [
      'switch into the authentication stack',
      ROOT_SWITCH,
      'Intro',
      { firstTime: false },
      { name: 'Authentication', params: { screen: 'Intro', params: { firstTime: false } } },
    ],
    [
      'switch into the update stack',
      ROOT_SWITCH,
      'AppUpdate',
      { type: 'optional' },
      { name: 'MyAppUpdate', params: { screen: 'AppUpdate', params: { type: 'optional' } } },
    ],
    [
      'switch to a drawer entry, shown at its current screen',
      ROOT_SWITCH,
      'Documents',
      undefined,
      { name: 'Drawer', params: { screen: 'Documents' } },
    ],
    [
      'switch to a drawer entry with params for its first screen',
      ROOT_SWITCH,
      'Documents',
      { screenType: 'Documents' },
      {
        name: 'Drawer',
        params: {
          screen: 'Documents',
          params: { screen: 'Documents', params: { screenType: 'Documents' } },
        },
      },
    ],
    [
      'switch to the offline list',
      ROOT_SWITCH,
      'MyDocuments',
      undefined,
      { name: 'Drawer', params: { screen: 'MyDocument', params: { screen: 'MyDocuments' } } },
    ],
    [
      'switch to a detail route takes the first documents stack',
      ROOT_SWITCH,
      'FileDetails',
      { id: 7 },
      {
        name: 'Drawer',
        params: { screen: 'Documents', params: { screen: 'FileDetails', params: { id: 7 } } },
      },
    ],
    [
      'drawer to the offline list',
      DRAWER_NAVIGATOR,
      'MyDocuments',
      { screenType: 'MyDocuments' },
      {
        name: 'MyDocument',
        params: { screen: 'MyDocuments', params: { screenType: 'MyDocuments' } },
      },
    ],
    [
      'drawer to a settings sub-screen',
      DRAWER_NAVIGATOR,
      'Language',
      undefined,
      { name: 'Settings', params: { screen: 'Language' } },
    ],
    [
      'offline stack keeps a detail route in itself',
      myDocumentStack,
      'FileDetails',
      { id: 1 },
      { name: 'FileDetails', params: { id: 1 } },
    ],
    [
      'documents stack keeps a detail route in itself',
      documentsStack,
      'PdfViewer',
      undefined,
      { name: 'PdfViewer', params: undefined },
    ],
    [
      'authentication stack pushes its own terms route',
      AUTHENTICATION_STACK,
      'TermsAndConditions',
      undefined,
      { name: 'TermsAndConditions', params: undefined },
    ],
  ])('%s', (_label, node, name, params, expected) => {
    // `pop` keeps its default of false here, so none of the expected objects carries a `pop` flag.
    expect(resolveRoute(node, name, params)).toEqual(expected);
  });

  // The search goes down from the given navigator, never up or sideways: the documents stack does
  // not find "Settings", though the drawer above it does.
  it.each([
    [AUTHENTICATION_STACK, 'Documents'],
    [documentsStack, 'MyDocuments'],
    [documentsStack, 'Settings'],
    [DRAWER_NAVIGATOR, 'Intro'],
    [ROOT_SWITCH, 'MyDocument-typo'],
  ])('%# a navigator that does not hold the name hands it on', (node, name) => {
    // Null is the signal for the parent to try; any other value would end the search at this
    // navigator.
    expect(resolveRoute(node, name, undefined)).toBeNull();
  });

  it('reaches every route name of the table from the root switch', () => {
    // Collecting the failing names, rather than counting them, makes a failed run list the routes
    // that cannot be reached.
    const unreachable = allRouteNames().filter(
      (n) => resolveRoute(ROOT_SWITCH, n, undefined) === null,
    );
    expect(unreachable).toEqual([]);
    expect(allRouteNames()).not.toContain('MyDocument-typo');
  });
});
