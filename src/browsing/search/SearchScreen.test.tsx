import { NavigationContainer, type ParamListBase, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Categroy, setCategoryTitleLanguage } from '../../content/categories';
import { RecordingKeyboardPort } from '../../platform/keyboard/node';
import { NodeOrientationPort } from '../../platform/orientation/node';
import { loadIconFonts } from '../../ui/testing/iconsHarness';
import { initTexts, translate } from '../../ui/texts';
import { CATALOGUE_CONFIG, type Catalogue, openCatalogue } from '../testing/searchFixture';

import type { SearchDeps, SearchParams } from './searchDeps';
import { SearchScreen } from './SearchScreen';
import { SelectionScreen } from './SelectionScreen';

const Stack = createNativeStackNavigator();

/**
 * One call of applySearch, with the marked categories reduced to their ids so that it can be
 * compared as plain data.
 */
type Applied = { text: string; marked: number[]; numberSelected: number };

/** What the documents screen does around the search: hands its sections over, takes the result. */
function harness(
  catalogue: Catalogue,
  opts: { searchTerm?: string; isOffline?: boolean; favouritesOf?: string } = {},
) {
  // Each toast keeps the clock time at which it was shown; under fake timers this turns the delay
  // into an exact number.
  const toasts: { message: string; at: number }[] = [];
  const applied: Applied[] = [];
  const keyboard = new RecordingKeyboardPort();
  const deps: SearchDeps = {
    sqlDatabase: catalogue.db,
    categorySelectionHandler: catalogue.db.categorySelectionHandler,
    configIdList: () => CATALOGUE_CONFIG,
    toast: { show: (message) => void toasts.push({ message, at: Date.now() }), short: 2000 },
    orientation: new NodeOrientationPort(),
    keyboard,
  };
  // Holds the sections the documents screen handed over. The search should work on a copy, so
  // marks found in here after a search mean that the two trees share records.
  const held: { sections: Categroy[] } = { sections: [] };

  function Documents() {
    const navigation = useNavigation<NativeStackNavigationProp<ParamListBase>>();
    const [ready, setReady] = useState(false);
    useEffect(() => {
      // The button that opens the search is rendered once the sections have arrived, so the route
      // params cannot carry an empty tree by being too early.
      catalogue.db.getSections([], true, (s) => {
        held.sections = s;
        setReady(true);
      });
    }, []);
    const params: SearchParams = {
      categories: held.sections,
      searchTerm: opts.searchTerm ?? '',
      isOffline: opts.isOffline ?? false,
      favouritesOf: opts.favouritesOf,
      // Reads the marks at the moment of the call, since the records are changed in place and a
      // later look could show something else.
      applySearch: (text, sections, numberSelected) =>
        applied.push({
          text,
          marked: catalogue.db.categorySelectionHandler
            .getAllSelectedCategories(sections)
            .map((c) => c.id!),
          numberSelected,
        }),
    };
    return ready ? (
      <Pressable testID="open-filter" onPress={() => navigation.navigate('Search', params)}>
        <Text>filter</Text>
      </Pressable>
    ) : null;
  }
  // Both wrappers are created once per harness call. Defined inline in the navigator they would be
  // new component types on each render, and the screens would remount and lose their state.
  const SearchWithDeps = () => <SearchScreen deps={deps} />;
  const SelectionWithDeps = () => <SelectionScreen deps={deps} />;

  // The fixed frame and insets let the provider render its children at once, without waiting for a
  // native measurement that does not come in a test. A bottom inset of 0 also selects the plain
  // button height on the search screen.
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { left: 0, right: 0, top: 0, bottom: 0 },
      }}
    >
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Documents" component={Documents} />
          <Stack.Screen name="Search" component={SearchWithDeps} />
          <Stack.Screen name="Selection" component={SelectionWithDeps} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { toasts, applied, held, keyboard, deps };
}

/**
 * The title is the count followed by the translated word, for example 6 Results, and is read as
 * one string.
 */
const results = () => screen.getByTestId('search-results-title').props.children as string;
const expectCount = (n: number) => waitFor(() => expect(results()).toBe(`${n} Results`));

/**
 * Waits for the button first, because the documents screen shows it after its sections have
 * loaded.
 */
async function openSearch() {
  fireEvent.press(await screen.findByTestId('open-filter'));
  await screen.findByTestId('screen-Search');
}

/**
 * Opens a section from the search screen, taps the ids in the given order and leaves by Done or
 * Cancel. The ids must still be open choices, since a chosen row has a different test id. It
 * returns when the selection screen is gone, so the next step finds the search screen in front.
 */
async function choose(sectionId: number, ids: number[], press: 'done' | 'cancel') {
  fireEvent.press(screen.getByTestId(`search-section-${sectionId}`));
  await screen.findByTestId('screen-Selection');
  for (const id of ids) fireEvent.press(screen.getByTestId(`multi-select-choice-${id}`));
  fireEvent.press(screen.getByTestId(`selection-${press}`));
  await waitFor(() => expect(screen.queryByTestId('screen-Selection')).toBeNull());
}

/**
 * Lists the headers and entries of the Filter in drawing order; an empty array also stands for a
 * Filter that is not shown.
 */
const filterItems = () =>
  screen.queryAllByTestId(/^filter-(header|item)-/).map((n) => n.props.testID as string);

let catalogue: Catalogue;
beforeAll(loadIconFonts);
beforeEach(async () => {
  catalogue = await openCatalogue();
});
// Real timers come back before the database is closed, because a test may have left fake ones on
// and closing is awaited.
afterEach(async () => {
  jest.useRealTimers();
  await catalogue.close();
});

describe('the search text', () => {
  // Six documents; "Alp" finds Alpha pump, Alpha valve and Alpine valve; "Alpha" two of them.
  it.each([
    { typed: '', count: 6 },
    { typed: 'A', count: 6 },
    { typed: 'Al', count: 6 },
    { typed: 'Alp', count: 3 },
    { typed: '   Al', count: 6 },
    { typed: '\t Alp', count: 3 },
    { typed: 'Alpha', count: 2 },
    { typed: 'Alpha ', count: 2 },
    { typed: 'alpha PUMP', count: 1 },
    { typed: '   ', count: 6 },
  ])('"$typed" counts $count', async ({ typed, count }) => {
    harness(catalogue);
    await openSearch();
    // Waiting for the full 6 first makes sure that the opening count is in before the text
    // changes.
    await expectCount(6);
    fireEvent.changeText(screen.getByTestId('search-input'), typed);
    // Blanks at the front do not count towards the three letters: three blanks and Al still give
    // 6, while a tab, a blank and Alp give 3. A blank at the end does no harm either, as Alpha
    // with one still finds 2.
    await expectCount(count);
    // The field keeps what was typed, blanks included.
    expect(screen.getByTestId('search-input').props.value).toBe(typed);
  });

  it('is counted together with the chosen categories, and the clear button empties it', async () => {
    harness(catalogue, { searchTerm: 'valve' });
    await openSearch();
    // The text finds Alpha valve and Alpine valve. With Aurex chosen Alpha valve is left, and when
    // the text is cleared the mark stays, so Aurex counts both of its documents.
    await expectCount(2);
    await choose(10, [11], 'done');
    await expectCount(1);
    fireEvent.press(screen.getByTestId('search-clear'));
    await expectCount(2);
    expect(screen.getByTestId('search-input').props.value).toBe('');
  });

  it.each([
    { typed: 'ab', count: 6, sent: '', toast: true },
    { typed: '   ab', count: 6, sent: '', toast: true },
    { typed: 'x', count: 6, sent: '', toast: true },
    { typed: '  Alp', count: 3, sent: 'Alp', toast: false },
    { typed: 'Alpha ', count: 2, sent: 'Alpha ', toast: false },
    { typed: '', count: 6, sent: '', toast: false },
    { typed: '    ', count: 6, sent: '', toast: false },
  ])('the results button sends "$sent" for "$typed"', async ({ typed, count, sent, toast }) => {
    // A text that is too short is sent as an empty one with a toast, but an empty or blank field
    // is sent as empty without a toast. Leading blanks are cut from what is sent and a trailing
    // one is kept.
    const { applied, toasts } = harness(catalogue);
    await openSearch();
    fireEvent.changeText(screen.getByTestId('search-input'), typed);
    await expectCount(count);
    // The fake clock starts after the count has come in, so the database work before it ran in
    // real time. Starting at 0 makes the recorded time of the toast equal to its delay.
    jest.useFakeTimers({ now: 0 });
    fireEvent.press(screen.getByTestId('search-results'));
    expect(applied).toEqual([{ text: sent, marked: [], numberSelected: 0 }]);
    // One millisecond short of 500 nothing may be shown yet, and the next millisecond brings the
    // toast. The results themselves were handed over at once, as the check before this shows.
    act(() => jest.advanceTimersByTime(499));
    expect(toasts).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(toasts).toEqual(
      toast ? [{ message: translate('SEARCH.MIN_SEARCH_CHARS'), at: 500 }] : [],
    );
    // A long wait afterwards shows that the toast is not repeated.
    act(() => jest.advanceTimersByTime(5000));
    expect(toasts).toHaveLength(toast ? 1 : 0);
    expect(screen.getByTestId('open-filter')).toBeTruthy();
  });
});

describe('counts that tell what choosing would list', () => {
  const countOf = (id: number) =>
    screen.getByTestId(`multi-select-count-${id}`).props.children as number;

  it('each entry counts with the other sections, the text and its own section held; the results agree', async () => {
    harness(catalogue);
    await openSearch();
    await choose(20, [21], 'done');
    await expectCount(2);
    fireEvent.press(screen.getByTestId('search-section-10'));
    await screen.findByTestId('screen-Selection');
    // Pumps held: Aurex has Alpha pump, Borin Beta pump, Borin Pro nothing (over all: 2, 3, 1).
    await waitFor(() => expect([countOf(11), countOf(14), countOf(15)]).toEqual([1, 1, 0]));
    expect(screen.getByText(translate('SEARCH.NO_RESULTS'))).toBeTruthy();
    // Once Aurex is chosen, choosing Borin as well would list both pumps.
    fireEvent.press(screen.getByTestId('multi-select-choice-11'));
    // Aurex keeps its 1, as it is already part of the choice. Borin rises from 1 to 2, because
    // categories of one section add up: Alpha pump through Aurex and Beta pump through Borin.
    await waitFor(() => expect([countOf(11), countOf(14)]).toEqual([1, 2]));
    fireEvent.press(screen.getByTestId('selection-done'));
    await waitFor(() => expect(screen.queryByTestId('screen-Selection')).toBeNull());
    // The search screen shows what the Aurex row promised: Aurex and Pumps together leave Alpha
    // pump.
    await expectCount(1);
  });

  it('the favourites list counts the account’s own favourites, in the results and the entries', async () => {
    // Builds a favourite row; with on set to false it stands for one that was removed and must not
    // be counted.
    const fav = (assetId: number, on = true) => ({ assetId, on, at: 1, synced: true, name: null });
    // One's: Alpha pump and Alpine valve (a removed Alpha valve); another's: Beta pump, Alpha valve.
    await catalogue.db.putFavourites('one', [fav(1), fav(6), fav(2, false)]);
    await catalogue.db.putFavourites('other', [fav(3), fav(2)]);
    harness(catalogue, { favouritesOf: 'one' });
    await openSearch();
    await expectCount(2);
    // Alpha pump and Alpha valve both match, but Alpha valve is a removed favourite of this
    // account and belongs to the other one's list, so 1 is left.
    fireEvent.changeText(screen.getByTestId('search-input'), 'Alpha');
    await expectCount(1);
    fireEvent.changeText(screen.getByTestId('search-input'), '');
    fireEvent.press(screen.getByTestId('search-section-20'));
    await screen.findByTestId('screen-Selection');
    // Over all documents: Pumps 2, Valves 2.
    await waitFor(() => expect([countOf(21), countOf(22)]).toEqual([1, 1]));
  });

  it('the search text is held too', async () => {
    harness(catalogue, { searchTerm: 'valve' });
    await openSearch();
    await expectCount(2);
    fireEvent.press(screen.getByTestId('search-section-20'));
    await screen.findByTestId('screen-Selection');
    // The term valve leaves no pump, so Pumps drops to 0, while Valves keeps both of its
    // documents.
    await waitFor(() => expect([countOf(21), countOf(22)]).toEqual([0, 2]));
  });
});

describe('choosing categories', () => {
  it('Done marks, Filter lists by section and removes, the results carry the marks', async () => {
    const { applied, held } = harness(catalogue);
    await openSearch();
    expect(screen.queryByTestId('filter')).toBeNull();
    expect(screen.queryByTestId('search-reset')).toBeNull();
    // Marks within one section widen the result and marks in different sections narrow it, which
    // is what the two counts below tell apart.
    await choose(10, [11, 15], 'done');
    await expectCount(3); // Aurex or Borin Pro: d1, d2, d4
    await choose(20, [21], 'done');
    await expectCount(1); // ... and Pumps: d1
    expect(filterItems()).toEqual([
      'filter-header-10',
      'filter-item-11',
      'filter-item-15',
      'filter-header-20',
      'filter-item-21',
    ]);
    // A category three levels down is named with its parent.
    expect(screen.getByTestId('filter-item-15')).toHaveProp(
      'accessibilityLabel',
      'Remove: Borin / Borin Pro',
    );
    // Without Aurex the brand section holds Borin Pro alone, and it has no pump, hence 0. Removing
    // Pumps next lifts the limit and brings back the one document of Borin Pro.
    fireEvent.press(screen.getByTestId('filter-item-11'));
    await expectCount(0); // Borin Pro and Pumps
    fireEvent.press(screen.getByTestId('filter-item-21'));
    await expectCount(1);
    expect(filterItems()).toEqual(['filter-header-10', 'filter-item-15']);
    fireEvent.press(screen.getByTestId('search-results'));
    expect(applied).toEqual([{ text: '', marked: [15], numberSelected: 1 }]);
    // The documents screen's own tree is untouched until it takes the result.
    expect(catalogue.db.categorySelectionHandler.getAllSelectedCategories(held.sections)).toEqual(
      [],
    );
  });

  it('Cancel changes nothing, and neither does closing the search', async () => {
    const { applied, held } = harness(catalogue);
    await openSearch();
    await choose(20, [22], 'done');
    await expectCount(2); // Valves: d2, d6
    // The list on the selection screen marks records as soon as they are tapped, so an unchanged
    // count and Filter show that those marks do not reach the search screen's tree without Done.
    await choose(20, [21], 'cancel');
    await choose(10, [11], 'cancel');
    await expectCount(2);
    expect(filterItems()).toEqual(['filter-header-20', 'filter-item-22']);
    fireEvent.press(screen.getByTestId('search-close'));
    await screen.findByTestId('open-filter');
    // Closing must neither report a result nor leave the mark on Valves in the documents screen's
    // sections.
    expect(applied).toEqual([]);
    expect(catalogue.db.categorySelectionHandler.getAllSelectedCategories(held.sections)).toEqual(
      [],
    );
  });

  it('a section without categories is marked itself and listed with itself as its entry', async () => {
    harness(catalogue);
    await openSearch();
    // Section 50 has nothing to open, so the tap marks it right here and no selection screen
    // appears. The Filter then shows the id twice, as header and as entry, and the header clears
    // it.
    fireEvent.press(screen.getByTestId('search-section-50'));
    await expectCount(1);
    expect(filterItems()).toEqual(['filter-header-50', 'filter-item-50']);
    fireEvent.press(screen.getByTestId('filter-header-50'));
    await expectCount(6);
    expect(screen.queryByTestId('filter')).toBeNull();
  });

  it('a Filter section header clears the marks two levels down as well', async () => {
    harness(catalogue);
    await openSearch();
    await choose(10, [15], 'done');
    await expectCount(1);
    // The mark sits on 15, a child of 14, and not on a direct child of section 10. Clearing one
    // level alone would leave the count at 1.
    fireEvent.press(screen.getByTestId('filter-header-10'));
    await expectCount(6);
    expect(filterItems()).toEqual([]);
  });

  it('unmarking on the selection screen and pressing Done unmarks on the search screen', async () => {
    harness(catalogue);
    await openSearch();
    await choose(10, [11, 15], 'done');
    fireEvent.press(screen.getByTestId('search-section-10'));
    await screen.findByTestId('screen-Selection');
    expect(screen.getByTestId('multi-select-selected-11')).toBeChecked();
    // Chosen rows sit under the selected test id, so this tap clears the mark. Borin Pro stays and
    // its one document is the new count.
    fireEvent.press(screen.getByTestId('multi-select-selected-11'));
    fireEvent.press(screen.getByTestId('selection-done'));
    await expectCount(1);
    expect(filterItems()).toEqual(['filter-header-10', 'filter-item-15']);
  });

  it('reset shows with a text or a mark and brings fresh sections and the full count', async () => {
    const { applied } = harness(catalogue, { searchTerm: 'pump' });
    await openSearch();
    await expectCount(2);
    expect(screen.getByTestId('search-reset')).toBeTruthy();
    await choose(20, [21], 'done');
    // Both the text pump and the mark on Pumps are set at this point, so the return to 6 shows
    // that reset drops the two of them.
    fireEvent.press(screen.getByTestId('search-reset'));
    await expectCount(6);
    expect(screen.queryByTestId('search-reset')).toBeNull();
    expect(screen.queryByTestId('filter')).toBeNull();
    expect(screen.getByTestId('search-input').props.value).toBe('');
    // A mark set after the reset must land in the fresh sections. The report with 50 alone shows
    // that the screen, its handlers and the count have all moved on to the new tree.
    fireEvent.press(screen.getByTestId('search-section-50'));
    await expectCount(1);
    fireEvent.press(screen.getByTestId('search-results'));
    expect(applied).toEqual([{ text: '', marked: [50], numberSelected: 1 }]);
  });

  it('the offline mode counts the documents kept offline only', async () => {
    harness(catalogue, { isOffline: true });
    await openSearch();
    // Two of the six documents are kept offline, and the limit also holds once a category is
    // chosen: section 50 leaves one.
    await expectCount(2);
    fireEvent.press(screen.getByTestId('search-section-50'));
    await expectCount(1);
  });
});

describe('in German', () => {
  // The interface texts and the category titles take their language from separate settings, so
  // both are switched here. Both are module state and have to be set back afterwards, or later
  // tests would run in German.
  beforeEach(() => {
    initTexts('de');
    setCategoryTitleLanguage(() => 'de');
  });
  afterEach(() => {
    initTexts('en');
    setCategoryTitleLanguage(() => 'en');
  });

  it('every control is named in the interface language', async () => {
    harness(catalogue, { searchTerm: 'Alpha' });
    await openSearch();
    await waitFor(() => expect(results()).toBe('2 Ergebnisse'));
    fireEvent.press(screen.getByRole('button', { name: 'Produktgruppe' }));
    await screen.findByTestId('screen-Selection');
    expect(screen.getByTestId('selection-header-title')).toHaveTextContent('PRODUKTGRUPPE');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Pumpen' }));
    // After the tap the row is found again under the same name but checked. A category right below
    // its section carries no parent in its name.
    expect(screen.getByRole('checkbox', { name: 'Pumpen', checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fertig' }));
    await waitFor(() => expect(results()).toBe('1 Ergebnisse'));
    // Buttons without a label are left out, and the check asks that the listed names are present,
    // whatever other buttons there are and in whatever order.
    const names = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel ?? '')
      .filter((n) => n !== '');
    expect(names).toEqual(
      expect.arrayContaining([
        'Schließen',
        'Suchtext löschen',
        'Entfernen: Produktgruppe',
        'Entfernen: Pumpen',
        'Marke',
        'Datenblätter',
      ]),
    );
    expect(screen.getByLabelText('Suche (min. 3 Buchstaben)')).toBeTruthy();
    expect(screen.getByText('FILTER ZURÜCKSETZEN')).toBeTruthy();
  });
});
