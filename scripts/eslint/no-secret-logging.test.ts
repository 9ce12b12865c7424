import { RuleTester, type Rule } from 'eslint';

import rule from './no-secret-logging';

// RuleTester declares its own describe/it blocks, one per case.
new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run(
  'no-secret-logging',
  rule as unknown as Rule.RuleModule,
  {
    valid: [
      'console.log("url ==> ", url)',
      'logger.info("SQL ERROR: ", error.message)',
      'log.line("INTERNAL", table, rows.length)',
      'save(password)',
      'console.log(user.email, count)',
    ],
    invalid: [
      'console.log(password)',
      'console.warn("login", user.password)',
      'logger.info(`token=${token}`)',
      'log.error("key " + apiKey)',
      'console.log({ email, password })',
      'console.debug(JSON.stringify(credentials))',
      'logger.internal(config.API_KEY)',
    ].map((code) => ({ code, errors: [{ messageId: 'secret' }] })),
  },
);
