/*
 * Runs the shared link contract against the recording Node adapter, then tests the scheme check by
 * itself. One port serves the whole contract block, so what its cases opened can be compared
 * afterwards.
 */
import { isOpenableLink } from './check';
import { NodeLinkingPort } from './node';
import { linkingContract } from './testing/linkingCases';

const port = new NodeLinkingPort();

describe('linking contract (Node adapter)', () => {
  it.each(linkingContract({ port, openableUrl: 'http://127.0.0.1:9/page' }))('$name', (c) =>
    c.run(),
  );

  // Needs the contract cases above to have run on the same port: the nine refused links leave no
  // trace, the web page is the sole entry.
  it('hands out only the links it accepted', () => {
    expect(port.opened).toEqual(['http://127.0.0.1:9/page']);
  });
});

describe('isOpenableLink', () => {
  it.each([
    ['https://play.google.com/store/apps/details?id=x', true],
    ['itms-apps://apps.apple.com/app/id1', true],
    ['market://details?id=x', true],
    ['mailto:support@example.com?subject=Bug', true],
    ['  https://example.com  ', true],
    ['javascript:alert(1)', false],
    ['https://exa mple.com', false],
    [undefined, false],
    [42, false],
  ])('%p → %p', (url, expected) => {
    expect(isOpenableLink(url)).toBe(expected);
  });
});
