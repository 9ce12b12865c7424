/*
 * Checks the two views of the category marks against one sample tree: MultiSelect, which sets and
 * clears them, and Filter, which lists and removes them. Each case puts marks into the records by
 * id, renders one component and compares the ids drawn or reported with an expected list. The
 * marks live in the records, so the tests can also read the outcome straight from the tree after a
 * tap.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { defaultConfigIdList } from '../../content/categoryIds';
import { CategorySelectionHandler } from '../../content/filter';
import { loadIconFonts } from '../../ui/testing/iconsHarness';
import { byId, SAMPLE, sectionsOf } from '../testing/treeFixture';

import { Filter } from './Filter';
import { MultiSelect } from './MultiSelect';
import { selectionTreeOf, type SelectionTreeEntry } from './searchRules';

/**
 * The handler sees one fixed language and one fixed market, so differences between the cases come
 * from the marks alone.
 */
const handler = new CategorySelectionHandler({
  visibility: { docLangId: () => 1, targetMarketId: () => 1 },
  configIdList: defaultConfigIdList,
});

/**
 * Marks the given ids in a tree built from SAMPLE and returns both the sections and a lookup by
 * id. The lookup holds the same records as the sections, which is why a mark set through it shows
 * up in either. An id that SAMPLE lacks throws here.
 */
function marked(ids: number[]) {
  const sections = sectionsOf(SAMPLE);
  const all = byId(sections);
  ids.forEach((id) => (all.get(id)!.isSelected = true));
  return { sections, all };
}

// What MultiSelect draws, top to bottom: "selected <id>" rows, "section <id>" headers that
// cannot be tapped, and "choice <id>" entries (a header without categories, or an item).
const drawn = () =>
  screen
    .queryAllByTestId(/^multi-select-(selected|choice|section)-/)
    .map((n) => (n.props.testID as string).replace('multi-select-', '').replace('-', ' '));

// The rows draw icons, so the icon fonts are loaded once before the first render.
beforeAll(loadIconFonts);

describe('MultiSelect over the categories of Brand', () => {
  // Aurex has no categories; Borin has Borin Pro and Borin Max, and Max Two below that.
  it.each([
    {
      name: 'nothing marked',
      marks: [],
      rows: ['choice 2001', 'section 2002', 'choice 20021', 'choice 20022'],
    },
    {
      name: 'one of two subcategories marked',
      marks: [20021],
      rows: ['selected 20021', 'choice 2001', 'section 2002', 'choice 20022'],
    },
    {
      name: 'all subcategories marked: their parent is no longer offered',
      marks: [20021, 20022],
      rows: ['selected 20021', 'selected 20022', 'choice 2001'],
    },
    {
      name: 'a category without subcategories marked',
      marks: [2001],
      rows: ['selected 2001', 'section 2002', 'choice 20021', 'choice 20022'],
    },
    {
      name: 'a marked parent follows its marked subcategories and is not offered',
      marks: [2002, 20022],
      rows: ['selected 20022', 'selected 2002', 'choice 2001'],
    },
    {
      name: 'a mark two levels down is not shown',
      marks: [200221],
      rows: ['choice 2001', 'section 2002', 'choice 20021', 'choice 20022'],
    },
  ])('$name', ({ marks, rows }) => {
    // The list gets the children of section 200, not the section itself, so 2001 and 2002 become
    // the headers and 20021 and 20022 the items.
    const { all } = marked(marks);
    render(<MultiSelect categories={all.get(200)!.subCategories} />);
    expect(drawn()).toEqual(rows);
    const gap = screen.queryAllByTestId('multi-select-gap');
    // One gap of 64 is expected when at least one row is selected and none otherwise, which pins
    // both the height and the rule that an empty selection leaves no blank space.
    expect(gap.map((g) => StyleSheet.flatten(g.props.style).height)).toEqual(
      rows.some((r) => r.startsWith('selected')) ? [64] : [],
    );
  });

  it('a tap marks an offered entry, a tap on a chosen one clears it; both redraw', () => {
    const { all } = marked([]);
    render(<MultiSelect categories={all.get(200)!.subCategories} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Borin Max' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'Aurex' }));
    // Borin Max was tapped first, yet 2001 comes first: chosen rows follow the order of the tree,
    // not the order of the taps.
    expect(drawn()).toEqual(['selected 2001', 'selected 20022', 'section 2002', 'choice 20021']);
    expect(all.get(20022)!.isSelected && all.get(2001)!.isSelected).toBe(true);
    // A chosen third-level category is named with its parent.
    const chosen = screen.getByRole('checkbox', { name: 'Borin / Borin Max', checked: true });
    // Clearing 20022 puts it back under its parent in its old place, while the mark on 2001 stays.
    fireEvent.press(chosen);
    expect(all.get(20022)!.isSelected).toBe(false);
    expect(drawn()).toEqual(['selected 2001', 'section 2002', 'choice 20021', 'choice 20022']);
  });

  it('shows each entry with its document count', () => {
    const { all } = marked([20021]);
    render(<MultiSelect categories={all.get(200)!.subCategories} />);
    // Text content joins the title and the count without a space, so the trailing 2 is the count
    // of Borin Pro and the 5 below is that of Borin.
    expect(screen.getByTestId('multi-select-selected-20021')).toHaveTextContent(
      /^Borin \/ Borin Pro2/,
    );
    expect(screen.getByTestId('multi-select-section-2002')).toHaveTextContent(/^Borin5/);
  });
});

/**
 * Writes a selection tree as one string per section, such as 200:20021 or 200:2001,20021, so that
 * a comparison covers the sections, their entries and the order of both.
 */
const treeIds = (tree: SelectionTreeEntry[]) =>
  tree.map((e) => `${e.section.id}:${e.data.map((c) => c.id).join(',')}`);

describe('Filter removals', () => {
  // In each case press is the end of a test id, made of header or item and a category id, and
  // reported is the tree expected after that one removal.
  it.each([
    {
      name: 'one category of a section',
      marks: [2001, 20021, 1821],
      press: 'item-2001',
      reported: ['200:20021', '182:1821'],
    },
    {
      name: 'the last category of a section drops the section',
      marks: [2001, 1821],
      press: 'item-1821',
      reported: ['200:2001'],
    },
    {
      name: 'a section header clears marks two levels down too',
      marks: [2002, 200221, 2001, 18211],
      press: 'header-200',
      reported: ['182:18211'],
    },
    {
      name: 'a marked section without categories, by its entry',
      marks: [211, 2001],
      press: 'item-211',
      reported: ['200:2001'],
    },
    {
      name: 'a marked section with categories, by its header',
      marks: [182, 1822],
      press: 'header-182',
      reported: [],
    },
  ])('$name', ({ marks, press, reported }) => {
    // The tree given to Filter is built once from the marks and is not refreshed after the press,
    // so the report has to come from Filter's own work on it.
    const { sections } = marked(marks);
    const tree = selectionTreeOf(sections, handler);
    const reports: SelectionTreeEntry[][] = [];
    render(
      <Filter
        categories={tree}
        updateSelectedCategories={(t) => reports.push(t)}
        deSelectAllCategories={(list) => handler.deSelectAllCategories(list)}
      />,
    );
    fireEvent.press(screen.getByTestId(`filter-${press}`));
    // The outer array asks for exactly one report per press. When the last mark goes, that report
    // is an empty tree, so the result is one empty list and not a missing call.
    expect(reports.map(treeIds)).toEqual([reported]);
    // What the screen rebuilds from the marks agrees with the report.
    expect(treeIds(selectionTreeOf(sections, handler))).toEqual(reported);
  });

  it('names every entry and header for removal, the header with the section title', () => {
    // 182 is marked itself, so its title appears twice: once on the section header and once on the
    // entry that stands for the section. 18212 lies two levels below the section and is named
    // together with its parent.
    const { sections } = marked([182, 18212]);
    render(
      <Filter
        categories={selectionTreeOf(sections, handler)}
        updateSelectedCategories={() => {}}
        deSelectAllCategories={() => {}}
      />,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Remove: Regions',
      'Remove: Regions',
      'Remove: Europe / DACH',
    ]);
  });
});
