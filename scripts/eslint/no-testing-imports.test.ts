/*
 * Runs the import rule over one-line programs and checks which ones it reports. The TypeScript
 * parser is needed for the `import type` and `typeof import()` cases. Valid cases cover harmless
 * paths, the flag guard and files that are exempt by name or folder. Invalid cases are placed in a
 * production file, and each must give exactly one `testing` report.
 */
import * as tsParser from '@typescript-eslint/parser';
import { RuleTester, type Rule } from 'eslint';

import rule from './no-testing-imports';

const GATED = `export const T = process.env.EXPO_PUBLIC_DEV_HOOKS === '1' ? require('./testing/DevTools') : null;`;
/**
 * The rule reads the file name before anything else, so snippets that should be checked need a
 * path outside tests and testing/ folders.
 */
const production = (code: string) => ({ code, filename: 'src/app/App.tsx' });

// RuleTester declares its own describe/it blocks, one per case.
new RuleTester({
  languageOptions: {
    ecmaVersion: 2022,
    sourceType: 'module',
    parser: tsParser,
  },
}).run('no-testing-imports', rule as unknown as Rule.RuleModule, {
  valid: [
    production("import { services } from './screenDeps';"),
    production("import { x } from '../../platform/testingTools';"),
    production(GATED),
    production(
      `if (process.env.EXPO_PUBLIC_DEV_HOOKS === '1') { require('../content/testing/x'); }`,
    ),
    { code: "import { c } from '../testing/queryCases';", filename: 'src/content/x.test.ts' },
    { code: "import { c } from './queryCases';", filename: 'src/content/testing/queryHarness.ts' },
    { code: "import { c } from '../testing/zipCases';", filename: 'src/platform/x.backend.ts' },
  ],
  invalid: [
    "import { queryCases } from '../content/testing/queryCases';",
    "import type { Cases } from './testing/cases';",
    "export { fixture } from './testing/fixture';",
    "export * from './testing/fixture';",
    "const h = require('./testing/harness');",
    "const h = process.env.EXPO_PUBLIC_DEV_HOOKS === '1' ? null : require('./testing/harness');",
    "const h = process.env.EXPO_PUBLIC_LOG_LEVEL === '1' ? require('./testing/harness') : null;",
    "const h = import('./testing/harness');",
    "type H = typeof import('./testing/harness');",
  ].map((code) => ({ ...production(code), errors: [{ messageId: 'testing' }] })),
});
