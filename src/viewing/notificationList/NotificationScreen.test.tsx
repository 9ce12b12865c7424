/*
 * Renders the notification screen inside a navigator over a SQLite database in a temporary
 * directory and follows its unread marks as messages arrive. open() prepares the database and
 * renders, arrive() stores a message and then emits the event, and shown() reads the titles and
 * marks back from the rendered rows. The database and event bus returned by open() are the ones
 * the screen uses, which is how the test reaches it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Notification } from '../../content/categories';
import { defaultConfigIdList } from '../../content/categoryIds';
import { SqlDatabase } from '../../content/SqlDatabase';
import { writeContentDatabase } from '../../content/testing/contentFixture';
import { createNodeFilesPort } from '../../platform/files/node';
import { createNodeSqlitePort } from '../../platform/sqlite/node';
import { EventBus } from '../../ui/events';
import { Logger } from '../../ui/logger';
import { loadIconFonts } from '../../ui/testing/iconsHarness';

import { NotificationScreen } from './NotificationScreen';

const Stack = createStackNavigator();
/**
 * Temporary roots made by open(), deleted after the tests.
 */
const dirs: string[] = [];
beforeAll(loadIconFonts);
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

async function open() {
  const root = mkdtempSync(path.join(tmpdir(), 'kalvor-notifications-'));
  dirs.push(root);
  const files = await createNodeFilesPort(root);
  const sqlite = createNodeSqlitePort(files.databaseDirectory);
  await writeContentDatabase(sqlite, 'kalvor_data.db', {});
  const db = new SqlDatabase({
    sqlite,
    files,
    logger: new Logger(),
    visibility: { docLangId: () => 1, targetMarketId: () => 1 },
    configIdList: defaultConfigIdList,
  });
  // Awaited before rendering, so the tables it adds exist by the time the screen first reads.
  await db.createExtraTables();
  const events = new EventBus();
  const List = () => <NotificationScreen database={db} events={events} timeZone="UTC" />;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { left: 0, right: 0, top: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Notification" component={List} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { db, events };
}

/** What the push handler does with a message: store it, then tell the screens. */
async function arrive(db: SqlDatabase, events: EventBus, title: string) {
  const n = new Notification();
  // The title doubles as the id, so messages with different titles are different records.
  n.firebaseId = title;
  n.title = title;
  n.body = `${title} body`;
  n.isRead = false;
  // The event must follow the stored record; emitted earlier, it could make the screen read the
  // list without the new message.
  await new Promise((done) => db.addRecordsToNotificationTable([n], done));
  act(() => events.emit('notificationEvent'));
}

/** The titles shown, and which of them carry the unread mark. */
function shown() {
  // The middle part of the test id names the row: "notification-7-title" gives "7", which is
  // matched with the rows that have an unread bar.
  const titles = screen
    .queryAllByTestId(/^notification-\d+-title$/)
    .map((t) => [String(t.props.testID).split('-')[1], String(t.props.children)] as const);
  const unreadRows = new Set(
    screen
      .queryAllByTestId(/^notification-\d+-unread$/)
      .map((bar) => String(bar.props.testID).split('-')[1]),
  );
  // Titles are sorted, so the order of the rows on screen is not part of the check.
  return {
    titles: titles.map(([, title]) => title).sort(),
    unread: titles.filter(([row]) => unreadRows.has(row)).map(([, title]) => title),
  };
}

describe('the notification list while it is open', () => {
  it('a push that arrives is added and shown unread once; the next change shows it read', async () => {
    const { db, events } = await open();
    // Waits for the empty list first, so the first message reaches a screen that has finished its
    // initial load.
    await screen.findByTestId('notification-empty');
    await arrive(db, events, 'First');
    await waitFor(() => expect(shown()).toEqual({ titles: ['FIRST'], unread: ['FIRST'] }));
    // The one already shown counts as read; the new one is unread.
    await arrive(db, events, 'Second');
    await waitFor(() =>
      expect(shown()).toEqual({ titles: ['FIRST', 'SECOND'], unread: ['SECOND'] }),
    );
    // No record is added this time: the event alone makes the screen refresh, and "SECOND",
    // already shown once, loses its mark.
    act(() => events.emit('notificationEvent'));
    await waitFor(() => expect(shown()).toEqual({ titles: ['FIRST', 'SECOND'], unread: [] }));
  });
});
