/*
 * Checks ConfigController end to end: each case seeds a local back end, reads it through a real
 * FireDBHandler and compares what the controller's callback receives. One helper owns the back
 * end's lifetime and hands out controllers, another turns a callback method into a promise of its
 * arguments. The cases cover complete, partial, absent and slow records, and the last block checks
 * the built-in default texts without a back end.
 */
import { type LocalBackend, startLocalBackend } from '../../dev/backend/testing';
import { FireDBHandler } from '../accounts/fireDBHandler';
import { defaultConfigIdList } from '../content/categoryIds';
import { EventBus } from '../ui/events';
import { Logger } from '../ui/logger';

import { ConfigController, DEFAULT_CONFIG, type UpdateChannel } from './configController';

const link = { de: 'http://127.0.0.1/de', en: 'http://127.0.0.1/en' };
const mail = {
  de: { body: 'b', subject: 's', to: 't@example.com' },
  en: { body: 'b', subject: 's', to: 't@example.com' },
};
/**
 * The two records differ in shape, numbers under force against strings under nice_to_have, and the
 * test expects each back unchanged, so a conversion or a mixed-up channel would show.
 */
const UPDATE = {
  android: { force: { major: 1, minor: 0, build: 3 }, store: 'market://kalvor' },
  ios: { nice_to_have: { major: '2', minor: '1', build: '0' }, store: 'itms-apps://kalvor' },
};

/**
 * Starts a back end holding `data` (null for an empty database) and closes it even when an
 * expectation in `run` fails. Each call of `cc` builds a new controller over the same handler, so
 * a test that looks at the controller's state after a read must keep the one it called.
 */
async function withBackend(
  data: object | null,
  run: (b: LocalBackend, cc: (ch?: UpdateChannel) => ConfigController) => Promise<void>,
) {
  const backend = await startLocalBackend(data as never);
  try {
    const c = backend.client();
    const handler = new FireDBHandler(c.database, c.auth, new EventBus(), new Logger());
    await run(
      backend,
      (ch = 'android') => new ConfigController(handler, ch, defaultConfigIdList, new Logger()),
    );
  } finally {
    await backend.close();
  }
}

/**
 * Resolves with all callback arguments as a tuple, so error and result can be checked together.
 * Only the first callback counts, as a promise settles once; if none comes, the test runs into its
 * time limit.
 */
const call = <A extends unknown[]>(start: (cb: (...args: A) => void) => void) =>
  new Promise<A>((resolve) => start((...args) => resolve(args)));

describe('configController against the database stand-in', () => {
  // `update` and `other` are in the record but not among the configuration fields, so they must be
  // absent from the result. Fields the record lacks, such as `privacy`, are left out too and not
  // filled from the defaults.
  it('getConfig takes only the configuration fields, typed', () =>
    withBackend(
      {
        config: {
          contact_us: link,
          feedback_email: mail,
          sender_email_address: 'noreply@example.com',
          update: UPDATE,
          other: 1,
        },
      },
      async (_b, cc) => {
        const [error, config] = await call((cb) => cc().getConfig(cb));
        expect(error).toBeNull();
        expect(config).toEqual({
          contact_us: { value: link, type: 'url' },
          feedback_email: { value: mail, type: 'email' },
          sender_email_address: { value: 'noreply@example.com', type: 'email_address' },
        });
      },
    ));

  it('getConfig reports an error and no config when the record is missing', () =>
    withBackend(null, async (_b, cc) => {
      const [error, config] = await call((cb) => cc().getConfig(cb));
      expect(error).toBeInstanceOf(Error);
      expect(config).toBeUndefined();
    }));

  // The seeded record has no child for web, so that read finds nothing and gives null, not an
  // error.
  it.each<[UpdateChannel, unknown]>([
    ['android', UPDATE.android],
    ['ios', UPDATE.ios],
    ['web', null],
  ])('getUpdateConfig on %s reads its own record', (channel, expected) =>
    withBackend({ config: { update: UPDATE } }, async (_b, cc) => {
      const [record] = await call((cb) => cc(channel).getUpdateConfig(cb));
      expect(record).toEqual(expected);
    }),
  );

  const defaults = defaultConfigIdList();
  // Each row holds a name, the stored record and the full list expected from it. A falsy or
  // unusable field takes its own default without affecting the others, and the id '12' comes out
  // as the number 12. `dbUpdate` has no default to fall back on: it is true only when the record
  // says exactly true, so the last row, which leaves it out, expects false.
  it.each<[string, object | undefined, object]>([
    [
      'only db_update true gives the five defaults',
      { db_update: true },
      { ...defaults, dbUpdate: true },
    ],
    [
      'falsy fields fall back one by one',
      {
        category_lookup: '',
        excluded_categories: 0,
        quick_filter_id: 0,
        language_container_id: '',
        default_language_id: false,
        db_update: false,
      },
      defaults,
    ],
    [
      'present fields are taken over',
      {
        category_lookup: { 7: 'col7' },
        excluded_categories: [4, 5],
        quick_filter_id: 11,
        language_container_id: '12',
        default_language_id: 13,
      },
      {
        categoriesLookUp: { 7: 'col7' },
        categoriesId: [4, 5],
        quickFilter: 11,
        languageContainerId: 12,
        defaultLanguageId: 13,
        dbUpdate: false,
      },
    ],
  ])('getCategoriesConfig: %s', (_n, record, expected) =>
    withBackend({ assets_categories_config: record }, async (_b, cc) => {
      const controller = cc();
      const [error, list] = await call((cb) => controller.getCategoriesConfig(cb));
      expect(error).toBeNull();
      expect(list).toEqual(expected);
      // The same list must reach the callback, the field and the accessor, since later readers
      // take it from the controller and not from the callback.
      expect(controller.configIdList).toEqual(expected);
      expect(controller.currentConfigIdList()).toEqual(expected);
    }),
  );

  it('a missing category record gives the error and the whole default record', () =>
    withBackend(null, async (_b, cc) => {
      const controller = cc();
      const [error, list] = await call((cb) => controller.getCategoriesConfig(cb));
      expect(error).toBeInstanceOf(Error);
      expect(list).toEqual(defaults);
      // The defaults are also kept on the controller, so a failed read still leaves a list in
      // force.
      expect(controller.configIdList).toEqual(defaults);
    }));

  it(
    'a slow back end: categories fall back, the update record is none, both after 5000 ms',
    () =>
      withBackend(
        {
          assets_categories_config: { db_update: true, quick_filter_id: 99 },
          config: { update: UPDATE },
        },
        async (b, cc) => {
          // The answer would come after 6000 ms, past the read's limit of 5000 ms. The seeded
          // values differ from the defaults, so a list equal to the defaults shows that the late
          // record was not used.
          b.standIn.setDelay(6000);
          const started = Date.now();
          // Both reads wait side by side. One after the other they would need about 10000 ms and
          // break the bound of 5900, which also lies below the delay and so proves that the time
          // limit, not the answer, ended them.
          const [[error, list], [update]] = await Promise.all([
            call((cb) => cc().getCategoriesConfig(cb)),
            call((cb) => cc().getUpdateConfig(cb)),
          ]);
          expect(Date.now() - started).toBeLessThan(5900);
          expect((error as Error).message).toBe('request timeout');
          expect(list).toEqual(defaults);
          expect(update).toBeNull();
        },
      ),
    15000,
  );
});

describe('DEFAULT_CONFIG', () => {
  it('holds the mail texts exactly, and no sender address', () => {
    // Compared character by character, because the spaces around the line breaks are part of the
    // mail text and differ between the languages.
    expect(DEFAULT_CONFIG.feedback_email.value.de.body).toBe(
      'Sehr geehrte Damen und Herren,\n \n  ich möchte Ihnen folgendes Feedback zur Kalvor Welding Library geben:',
    );
    expect(DEFAULT_CONFIG.feedback_email.value.en.body).toBe(
      'Dear Ladies and Gentlemen,\n \n I would like to give you the following feedback on the Kalvor Welding Library:',
    );
    // A partial match: the recipient `to` is not compared here.
    expect(DEFAULT_CONFIG.report_bug_email.value.de).toMatchObject({
      body: 'Liebes Support Team!\n \n Ich habe folgenden Fehler in der Kalvor Welding Library gefunden:',
      subject: 'Fehler melden',
    });
    expect(DEFAULT_CONFIG.report_bug_email.value.en).toMatchObject({
      body: 'Dear Support Team!\n \n  I found the following bug in the Kalvor Welding Library:',
      subject: 'Report a bug',
    });
    expect(DEFAULT_CONFIG.feedback_email.value.en.subject).toBe('Feedback');
    expect(DEFAULT_CONFIG).not.toHaveProperty('sender_email_address');
    expect(DEFAULT_CONFIG.contact_us.value.de).toMatch(/\/Form\?frm=/);
  });
});
