/*
 * Renders the list from a sample category tree and reads it back as radio entries with their test
 * ids and left padding. The cases cover which records become entries and how far they are
 * indented, where the check mark lands, and what a tap passes to the callback. The title language
 * is shared state outside the component, so it is put back to English after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { type Categroy, setCategoryTitleLanguage } from '../../content/categories';
import { loadIconFonts } from '../../ui/testing/iconsHarness';
import { byId, SAMPLE, sectionsOf } from '../testing/treeFixture';

import { Selection } from './Selection';

/**
 * Turns an entry into a string such as `row-2002@36`, the test id without its list prefix and then
 * the left padding, so one comparison covers order, kind, id and indent.
 */
const shown = () =>
  screen
    .queryAllByRole('radio')
    .map((n) => `${n.props.testID.replace('selection-list-', '')}@${indentOf(n)}`);
const indentOf = (node: ReactTestInstance) => {
  // The style may be a function of the press state or a plain value; both are flattened to one
  // object, in which later entries override earlier ones.
  const style = node.props.style;
  return StyleSheet.flatten(typeof style === 'function' ? style({ pressed: false }) : style)
    .paddingLeft;
};

describe('Selection, the single-choice list', () => {
  beforeAll(loadIconFonts);
  afterEach(() => setCategoryTitleLanguage(() => 'en'));

  it.each([
    {
      name: 'sections are headers; below them only branches, indented per level',
      sections: () => sectionsOf(SAMPLE),
      rows: [
        'section-200@16',
        'row-2002@36',
        'row-20022@66',
        'section-182@16',
        'row-1821@36',
        'row-18212@66',
        'section-211@16',
      ],
    },
    {
      name: 'a section without an id is left out, its branches with it',
      sections: () => {
        const list = sectionsOf(SAMPLE);
        // Entry 0 is section 200 here, so rows 2002 and 20022 must go with it instead of moving
        // under another header.
        list[0].id = undefined;
        return list;
      },
      rows: ['section-182@16', 'row-1821@36', 'row-18212@66', 'section-211@16'],
    },
  ])('$name', ({ sections, rows }) => {
    render(<Selection categories={sections()} selectedItem={null} selectCategory={() => {}} />);
    expect(shown()).toEqual(rows);
  });

  it.each([
    { name: 'a section', selected: 182 },
    { name: 'a first-level branch', selected: 1821 },
    { name: 'a second-level branch', selected: 20022 },
    { name: 'nothing', selected: null },
  ])('only the entry with the chosen id carries the check mark: $name', ({ selected }) => {
    // The chosen record is compared by id only: a stored choice is a plain {id, title}.
    const chosen = selected === null ? null : { id: selected };
    render(
      <Selection categories={sectionsOf(SAMPLE)} selectedItem={chosen} selectCategory={() => {}} />,
    );
    const checked = screen.queryAllByRole('radio', { checked: true }).map((n) => n.props.testID);
    // The `$` keeps 182 from also matching a row such as 1821.
    expect(checked).toEqual(selected === null ? [] : [expect.stringMatching(`-${selected}$`)]);
    expect(
      screen.queryAllByTestId(/selection-list-check-/, { includeHiddenElements: true }),
    ).toHaveLength(checked.length);
  });

  it('tapping a header or a row hands that record over, named in the interface language', () => {
    const sections = sectionsOf(SAMPLE);
    const chosen: Categroy[] = [];
    setCategoryTitleLanguage(() => 'de');
    render(
      <Selection
        categories={sections}
        selectedItem={null}
        selectCategory={(c) => chosen.push(c)}
      />,
    );
    fireEvent.press(screen.getByRole('radio', { name: 'Regions (de)' }));
    fireEvent.press(screen.getByRole('radio', { name: 'DACH (de)' }));
    const all = byId(sections);
    expect(chosen).toEqual([all.get(182), all.get(18212)]);
    // `toEqual` would accept a copy; `toBe` demands the very record from the given tree.
    expect(chosen[1]).toBe(all.get(18212));
  });
});
