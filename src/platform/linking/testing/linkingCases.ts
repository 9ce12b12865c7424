/*
 * Builds the cases a link adapter has to pass, without needing a test runner: a case resolves when
 * it holds and rejects with a message when it does not. The port under test comes in through the
 * context.
 */
import type { LinkingPort } from '../types';

export type LinkingContractContext = {
  port: LinkingPort;
  /** An address on 127.0.0.1 the adapter may really open. */
  openableUrl: string;
};
export type ContractCase = { name: string; run(): Promise<void> };

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

export function linkingContract(ctx: LinkingContractContext): ContractCase[] {
  const refused = [
    '',
    '   ',
    'javascript:alert(1)',
    'JavaScript:void(0)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'vbscript:msgbox',
    '//127.0.0.1/no-scheme',
    'https://',
  ];
  return [
    {
      name: 'refuses links whose scheme may not leave the app',
      async run() {
        for (const url of refused) {
          const opened = await ctx.port.openURL(url);
          check(opened === false, `opened ${JSON.stringify(url)}`);
        }
      },
    },
    {
      name: 'opens a web page link',
      async run() {
        check((await ctx.port.openURL(ctx.openableUrl)) === true, 'did not open the web link');
      },
    },
  ];
}
