/*
 * Tests the controls of the browsing screens by rendering them, pressing their elements by test id
 * and checking what is shown and which callbacks ran. Small helpers build the props, render the
 * component and return recorders for its calls. The menu tests run on fake timers, because its
 * first level opens after a delay. The row tests build a document from a few default fields and
 * override what each case needs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { Categroy } from '../content/categories';
import { DocumentFile } from '../content/documents';
import { DocumentStatusEnum, SortingOption } from '../content/records';
import { loadIconFonts } from '../ui/testing/iconsHarness';
import { initTexts } from '../ui/texts';

import { DocumentRow } from './DocumentRow';
import { DropDown, FIRST_LEVEL_DELAY_MS } from './DropDown';
import { RadioButtonForm, Sorting } from './Sorting';
import { SORTING_OPTIONS } from './sorting';
import { StickyHeader } from './StickyHeader';

// The expected texts below are English, and icons are rendered with their fonts, so both must be
// ready before the first test.
beforeAll(async () => {
  initTexts('en');
  await loadIconFonts();
});

describe('StickyHeader', () => {
  // The first number is an index into SORTING_OPTIONS. Options 1 and 2 are expected to be
  // ascending and show the arrow up, 0 and 3 descending with the arrow down.
  it.each<[number, string, string, 'up' | 'down', string | null]>([
    [3, 'Date', 'SORTING', 'down', null],
    [1, 'Alphabetically', 'SORTING', 'up', null],
    [0, 'Alphabetically', 'SORTING', 'down', null],
    [2, 'Date', 'SORTING', 'up', null],
  ])('option %p shows %p under %p with the %p arrow', (option, label, caption, arrow) => {
    render(
      <StickyHeader
        sortingValue={SORTING_OPTIONS[option]}
        numberOfCategories={0}
        openSearchModal={jest.fn()}
        openSortingModal={jest.fn()}
      />,
    );
    expect(screen.getByTestId('sticky-sorting-subtext')).toHaveTextContent(label);
    expect(screen.getByTestId('sticky-sorting-text')).toHaveTextContent(caption);
    // Hidden elements are included so that the arrow is found even when it is kept from screen
    // readers.
    expect(
      screen.getByTestId(`sticky-sorting-arrow-${arrow}`, { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('sticky-filter-text')).toHaveTextContent('Category | Filter');
  });

  it('names an unknown order by its key', () => {
    // No text exists for this key, so the label falls back to the key itself instead of an empty
    // button.
    render(
      <StickyHeader
        sortingValue={new SortingOption('SORTING.BY_SIZE', 'name', true)}
        numberOfCategories={0}
        openSearchModal={jest.fn()}
        openSortingModal={jest.fn()}
      />,
    );
    expect(screen.getByTestId('sticky-sorting-subtext')).toHaveTextContent('SORTING.BY_SIZE');
  });

  // Zero is the edge case: the badge must be missing altogether, not show a 0.
  it.each([
    [0, null],
    [3, '3'],
    [12, '12'],
  ])('%p selected categories show the badge %p; the buttons report their presses', (n, badge) => {
    const search = jest.fn();
    const sorting = jest.fn();
    render(
      <StickyHeader
        sortingValue={SORTING_OPTIONS[3]}
        numberOfCategories={n}
        openSearchModal={search}
        openSortingModal={sorting}
      />,
    );
    // queryBy returns null for a missing element, where getBy would throw.
    if (badge === null) expect(screen.queryByTestId('sticky-filter-badge')).toBeNull();
    else expect(screen.getByTestId('sticky-filter-badge')).toHaveTextContent(badge);
    fireEvent.press(screen.getByTestId('sticky-filter'));
    fireEvent.press(screen.getByTestId('sticky-sorting'));
    // One call each shows that neither button triggers the other's callback.
    expect([search.mock.calls.length, sorting.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('Sorting dialog', () => {
  // Renders the dialog with option 3 selected and returns the two callbacks for checking.
  const open = () => {
    const change = jest.fn();
    const close = jest.fn();
    render(
      <Sorting
        title="Sort by"
        sortingValues={SORTING_OPTIONS}
        selectedSortingValue={SORTING_OPTIONS[3]}
        changeSortingValue={change}
        closeModal={close}
      />,
    );
    return { change, close };
  };

  // Both ways out must act alike: one close, no change of order.
  it.each<[string, () => void]>([
    ['Cancel', () => fireEvent.press(screen.getByTestId('sorting-header-left'))],
    // The hardware back button reaches a modal as its close request.
    ['back', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes it and leaves the order', (_, leave) => {
    const { change, close } = open();
    // Checked before leaving, to show that the dialog opened with the given order marked.
    expect(screen.getByTestId('radio-option-3')).toBeChecked();
    leave();
    expect(close).toHaveBeenCalledTimes(1);
    expect(change).not.toHaveBeenCalled();
  });

  it('a choice changes the order and closes it', () => {
    const { change, close } = open();
    fireEvent.press(screen.getByTestId('radio-option-0'));
    // The very option of the pressed row is passed on, and one press leads to one close.
    expect(change).toHaveBeenCalledWith(SORTING_OPTIONS[0]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('RadioButtonForm', () => {
  it('marks the option with the same label key, even as another record, and reports a choice', () => {
    const onSelect = jest.fn();
    // A copy with the same label key but another identity; a comparison by reference would leave
    // all rows unmarked.
    const stored = { ...SORTING_OPTIONS[1] };
    render(
      <RadioButtonForm
        types={SORTING_OPTIONS}
        selectedSortingValue={stored}
        onSelectValue={onSelect}
      />,
    );
    expect(screen.getByTestId('radio-option-1-on')).toBeOnTheScreen();
    expect(screen.queryByTestId('radio-option-0-on')).toBeNull();
    expect(screen.getByTestId('radio-option-1')).toBeChecked();
    expect(screen.getByTestId('radio-option-0')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('radio-option-2'));
    expect(onSelect).toHaveBeenCalledWith(SORTING_OPTIONS[2]);
    // The prop still holds option 1 here, so the mark can have moved only through the form's own
    // state.
    expect(screen.getByTestId('radio-option-2-on')).toBeOnTheScreen();
    expect(screen.queryByTestId('radio-option-1-on')).toBeNull();
  });
});

/**
 * Builds one category and links its children back to it. Both titles get the same text, so the
 * language does not matter to these tests.
 */
function category(id: number, parentId: number, title: string, children: Categroy[] = []) {
  const c = new Categroy();
  c.id = id;
  c.parent_id = parentId;
  c.title_en = title;
  c.title_de = title;
  c.subCategories = children;
  children.forEach((child) => (child.parent = c));
  return c;
}

/**
 * Entries with this parent id form the first level of the menu.
 */
const ROOT = 10;
/**
 * Returns a fresh tree on each call, since choosing an entry writes to its selection mark. Entry 1
 * has four children, 11 and 2 have two each; these are the counts the tests expect in the reports.
 * "All" must stay last, because the menu cuts off the last entry when it hands over the copy.
 */
function entries() {
  return [
    category(1, ROOT, 'Sheets', [
      category(11, 1, 'Data', [category(111, 11, 'Old'), category(112, 11, 'New')]),
      category(12, 1, 'Safety'),
      category(13, 1, 'Approvals'),
      category(14, 1, 'Other'),
    ]),
    category(2, ROOT, 'Brochures', [category(21, 2, 'A'), category(22, 2, 'B')]),
    category(3, ROOT, 'Manuals'),
    category(0, ROOT, 'All'),
  ];
}

describe('DropDown', () => {
  // With fake timers the test decides when the first-level delay has passed.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Renders the menu and records its callbacks: the counts reported for opening and closing, and
  // each chosen entry with the copied list.
  const menu = (props: Partial<Parameters<typeof DropDown>[0]> = {}) => {
    const calls = {
      expand: [] as number[],
      shrink: [] as number[],
      chosen: [] as [Categroy, Categroy[]][],
    };
    // Created once per menu, so a rerender without new sections passes the same array and does not
    // count as new input.
    const sections = props.sections ?? entries();
    const element = (extra: Partial<Parameters<typeof DropDown>[0]> = {}) => (
      <DropDown
        sections={sections}
        rootCategoryId={ROOT}
        resetMenu={false}
        chooseCategory={(c, e) => calls.chosen.push([c, e])}
        expandCategory={(n) => calls.expand.push(n)}
        shrinkCategory={(n) => calls.shrink.push(n)}
        {...props}
        {...extra}
      />
    );
    render(element());
    return {
      calls,
      sections,
      // Extra props come last in the element and so win over those of the first render.
      rerender: (extra: Partial<Parameters<typeof DropDown>[0]>) => screen.rerender(element(extra)),
    };
  };

  it('opens a first-level entry 100 ms after the tap and reports its subcategories; a second tap shrinks', () => {
    const { calls } = menu();
    fireEvent.press(screen.getByTestId('menu-entry-1'));
    // The report goes out at the tap, while the children appear after the delay; the next line
    // still finds them missing.
    expect(calls.expand).toEqual([4]);
    expect(screen.queryByTestId('menu-entry-11')).toBeNull();
    act(() => jest.advanceTimersByTime(FIRST_LEVEL_DELAY_MS));
    expect(screen.getByTestId('menu-entry-11')).toBeOnTheScreen();
    const glyph = { includeHiddenElements: true };
    expect(screen.getByTestId('menu-entry-1-down', glyph)).toBeOnTheScreen();
    // Entry 3 has no subcategories and therefore no chevron.
    expect(screen.queryByTestId('menu-entry-3-right', glyph)).toBeNull();
    fireEvent.press(screen.getByTestId('menu-entry-1'));
    // Closing is reported at once as well, and the children disappear after the same delay.
    expect(calls.shrink).toEqual([4]);
    act(() => jest.advanceTimersByTime(FIRST_LEVEL_DELAY_MS));
    expect(screen.queryByTestId('menu-entry-11')).toBeNull();
  });

  it('a second level opens at once; opening another first-level entry closes it and reports it shrunk', () => {
    const { calls } = menu();
    fireEvent.press(screen.getByTestId('menu-entry-1'));
    act(() => jest.advanceTimersByTime(FIRST_LEVEL_DELAY_MS));
    fireEvent.press(screen.getByTestId('menu-entry-11'));
    // No timer is advanced here, since the second level flips within the tap itself.
    expect(screen.getByTestId('menu-entry-111')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('menu-entry-2'));
    // The deeper level closes at the tap on entry 2, before that entry has opened.
    expect(screen.queryByTestId('menu-entry-111')).toBeNull();
    act(() => jest.advanceTimersByTime(FIRST_LEVEL_DELAY_MS));
    expect(screen.getByTestId('menu-entry-21')).toBeOnTheScreen();
    // Opened were entry 1 with 4, entry 11 with 2 and entry 2 with 2. Just entry 11 is reported
    // shrunk, because first-level entries do not close one another.
    expect(calls.expand).toEqual([4, 2, 2]);
    expect(calls.shrink).toEqual([2]);
  });

  it.each([
    [0, false],
    [3, true],
  ])(
    'choosing %p hands itself (marked %p) and the entries without "All"; its mark is cleared again',
    (id, marked) => {
      const { calls, sections } = menu();
      fireEvent.press(screen.getByTestId(`menu-entry-${id}`));
      // A leaf is chosen within the press, so no timer has to run before the call is there.
      const [[chosen, copy]] = calls.chosen;
      expect(chosen.id).toBe(id);
      expect(copy.map((c) => c.id)).toEqual([1, 2, 3]);
      // For id 0 the copy holds no such entry and the fallback gives false. For id 3 the copy
      // keeps the mark it had when it was made.
      expect(copy.find((c) => c.id === id)?.isSelected ?? false).toBe(marked);
      // The list handed over is a deep copy, so changes to it do not reach the menu's own entries.
      expect(copy[0]).not.toBe(sections[0]);
      // By now the marks on the originals are cleared again.
      expect(sections.every((c) => !c.isSelected)).toBe(true);
    },
  );

  it('new inputs with the reset mark collapse every entry', () => {
    const { rerender, sections } = menu();
    fireEvent.press(screen.getByTestId('menu-entry-2'));
    act(() => jest.advanceTimersByTime(FIRST_LEVEL_DELAY_MS));
    // A new array without the reset mark leaves entry 2 open; this shows that the mark, not the
    // new input alone, closes the menu in the next step.
    rerender({ sections: [...sections] });
    expect(screen.getByTestId('menu-entry-21')).toBeOnTheScreen();
    rerender({ sections: [...sections], resetMenu: true });
    expect(screen.queryByTestId('menu-entry-21')).toBeNull();
  });
});

describe('DocumentRow', () => {
  // Fields passed in come last and override the defaults; the size of 2048 bytes is what reads as
  // 2 KB below.
  const doc = (fields: Record<string, unknown> = {}) =>
    new DocumentFile(
      {
        id: 7,
        name: 'Data Sheet',
        filename: 'ds.pdf',
        filecategory: 'DOCUMENT',
        filesize: 2048,
        ...fields,
      },
      { documentDirectory: '/docs', uriPrefix: '' },
    );
  // Renders one row and records its callbacks. Downloads are recorded by document id, opening and
  // updating by a count.
  const row = (props: Partial<Parameters<typeof DocumentRow>[0]> = {}) => {
    const calls = { open: 0, retry: [] as number[], cancel: [] as number[], update: 0 };
    render(
      <DocumentRow
        document={doc()}
        onOpen={() => calls.open++}
        retryDownload={(id) => calls.retry.push(id)}
        cancelDownload={(id) => calls.cancel.push(id)}
        downloadAvailableUpdateFile={() => calls.update++}
        onScreen={false}
        {...props}
      />,
    );
    return calls;
  };

  // NaN is a number, so the ring shows 0% and not the spinner, which stands for a missing
  // progress. A finished row has no cancel button even at progress 100.
  it.each<[string, Partial<Parameters<typeof DocumentRow>[0]>, string | null, string | null]>([
    ['waiting without progress', { status: DocumentStatusEnum.waiting }, 'spinner', null],
    ['running at 45', { status: DocumentStatusEnum.inProgress, progress: 45 }, 'percent', '45%'],
    ['running at NaN', { status: DocumentStatusEnum.inProgress, progress: NaN }, 'percent', '0%'],
    ['finished', { status: DocumentStatusEnum.finished, progress: 100 }, null, null],
  ])('%s (%j) shows the indicator %p reading %p', (_name, props, part, text) => {
    const calls = row(props);
    if (part === null) {
      expect(screen.queryByTestId('document-7-cancel')).toBeNull();
      return;
    }
    expect(
      screen.getByTestId(`document-7-progress${part === 'spinner' ? '-spinner' : '-percent'}`),
    ).toBeOnTheScreen();
    if (text) expect(screen.getByTestId('document-7-progress-percent')).toHaveTextContent(text);
    fireEvent.press(screen.getByTestId('document-7-cancel'));
    expect(calls.cancel).toEqual([7]);
    // Cancelling must not open the document as well, although the button lies within its row.
    expect(calls.open).toBe(0);
  });

  it('a failed row offers retry and never cancel', () => {
    const calls = row({ status: DocumentStatusEnum.failed });
    fireEvent.press(screen.getByTestId('document-7-retry'));
    // The retry call carries the document's id, and nothing was cancelled along with it.
    expect([calls.retry, calls.cancel]).toEqual([[7], []]);
    expect(screen.getByTestId('document-7-retry').props.accessibilityLabel).toBe(
      'Retry download: Data Sheet',
    );
  });

  // Covers how the stored fields and the download status together decide the pin and the unread
  // border. The normal pin stands for a current offline document; an outdated one, a running
  // download and an update row get the light pin. The border needs an unread offline document, yet
  // an update row goes without it even when unread.
  it.each<
    [
      string,
      Record<string, unknown>,
      Partial<Parameters<typeof DocumentRow>[0]>,
      string | null,
      boolean,
    ]
  >([
    ['never downloaded', {}, {}, null, false],
    ['kept offline, read', { isOffline: 1, isRead: 1, localPath: '/x' }, {}, 'normal', false],
    [
      'kept offline, not yet opened',
      { isOffline: 1, isRead: 0, localPath: '/x' },
      {},
      'normal',
      true,
    ],
    ['outdated', { isOffline: 1, needsUpdate: 1, isRead: 1 }, {}, 'light', false],
    ['downloading', {}, { status: DocumentStatusEnum.inProgress }, 'light', false],
    [
      'an update row',
      { isOffline: 1, needsUpdate: 1, isRead: 0 },
      { isAvailableUpdateList: true },
      'light',
      false,
    ],
  ])('%s (%j, %j): pin %p, unread border %p', (_name, fields, props, pin, unread) => {
    const calls = row({ document: doc(fields), ...props });
    // Both pins are looked up in every case, so a wrong second pin would fail the test too; with
    // null neither may be there.
    for (const p of ['normal', 'light']) {
      const shown = screen.queryByTestId(`document-7-pin-${p}`, { includeHiddenElements: true });
      expect(shown !== null).toBe(p === pin);
    }
    // Styles can be nested arrays with false entries, so they are flattened and empty ones skipped
    // before the border colour is searched.
    const style = [screen.getByTestId('document-7').props.style].flat(3);
    expect(style.some((s) => s && s.borderLeftColor === '#1D314E')).toBe(unread);
    fireEvent.press(screen.getByTestId('document-7-open'));
    // Opening works in each of these states, even while a download runs or an update is due.
    expect(calls.open).toBe(1);
    // Named by what it shows, its name first: no label of its own that could differ.
    const open = screen.getByTestId('document-7-open');
    expect(open.props.accessibilityLabel).toBeUndefined();
    expect(open).toHaveTextContent(/^Data Sheet.*File size: 2 KB.*PDF/);
  });

  // The update button has its own callback, and the row still shows the file size.
  it('an update row downloads through its button', () => {
    const calls = row({
      isAvailableUpdateList: true,
      document: doc({ isOffline: 1, needsUpdate: 1 }),
    });
    fireEvent.press(screen.getByTestId('document-7-update'));
    expect(calls.update).toBe(1);
    expect(screen.getByText('File size: 2 KB')).toBeOnTheScreen();
  });
});
