import { focusedScreen } from './SideDrawer';

// The edge swipe is off over the documents lists and the profile: which screen shows decides.
it.each([
  ['an entry not shown yet', { name: 'Documents' }, 'Documents'],
  ['the offline entry not shown yet', { name: 'MyDocument' }, 'MyDocuments'],
  [
    'the details above the list',
    {
      name: 'Documents',
      state: { index: 1, routes: [{ name: 'Documents' }, { name: 'FileDetails' }] },
    },
    'FileDetails',
  ],
  [
    'a stack without an index',
    { name: 'MyDocument', state: { routes: [{ name: 'MyDocuments' }, { name: 'PdfViewer' }] } },
    'PdfViewer',
  ],
  [
    'the contact page',
    { name: 'ContactUs', state: { index: 0, routes: [{ name: 'ContactUs' }] } },
    'ContactUs',
  ],
  ['nothing', undefined, undefined],
])('%s', (_, entry, shown) => {
  expect(focusedScreen(entry)).toBe(shown);
});
