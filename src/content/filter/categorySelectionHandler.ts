import type { Categroy } from '../categories/Categroy';
import type { ConfigIdList } from '../categoryIds';
import {
  type Condition,
  InnerJoin,
  QueryBuilder,
  QueryOperatorsEnum,
  WhereAndStatement,
  WhereCondition,
  WhereOrStatement,
  type RenderedSql,
  WhereStatement,
} from '../query';

import {
  cleanSearchText,
  foldedLettersBeyondAscii,
  foldText,
  SHARP_S_FORMS,
  unfoldedForms,
} from './searchText';

/** The user's document language and target market, read at the time a query is built. */
export type VisibilityContext = { docLangId(): number; targetMarketId(): number };

/** Document name and the info-field texts a search looks in, in this order. */
export const SEARCH_COLUMNS = Object.freeze([
  'name',
  'infofield_200',
  'infofield_201',
  'infofield_202',
  'infofield_203',
  'infofield_204',
  'infofield_205',
  'infofield_206',
  'infofield_211',
]);

// Column names come from the remote category configuration; they go into statement text, so
// only plain (optionally table-qualified) identifiers are accepted.
const COLUMN = /^([A-Za-z_][A-Za-z0-9_]*\.)?[A-Za-z_][A-Za-z0-9_]*$/;
export function checkColumnName(column: string | undefined | null): string {
  if (!column || !COLUMN.test(column)) {
    throw new Error(`not a usable column name: ${JSON.stringify(column ?? null)}`);
  }
  return column;
}

/**
 * The visibility rule: the document's language is the user's, or the default one while no
 * related document in the user's language exists; and it belongs to the user's target market.
 * `idColumn` is "asset.id" for the joined document queries and "id" for the category union.
 */
export function visibilityConditions(
  idColumn: string,
  docLangId: number,
  defaultLanguageId: number,
  targetMarketId: number,
): [language: WhereOrStatement, targetMarket: WhereCondition] {
  const relatedInUserLanguage = new QueryBuilder(
    'asset',
    ['target_id'],
    new WhereCondition('infofieldIds_220', docLangId, QueryOperatorsEnum.like),
    null,
    true,
    [new InnerJoin('asset', 'relation', 'id', 'src_id')],
  );
  const language = new WhereOrStatement([
    new WhereCondition('infofieldIds_220', docLangId, QueryOperatorsEnum.like),
    new WhereAndStatement([
      new WhereCondition('infofieldIds_220', defaultLanguageId, QueryOperatorsEnum.like),
      new WhereCondition(idColumn, relatedInUserLanguage, QueryOperatorsEnum.notIn),
    ]),
  ]);
  // The sub-select goes in as a description, not as bare text, so its bound id travels along.
  const inMarket = new QueryBuilder(
    'targetmarket',
    ['id'],
    new WhereCondition('container_id', targetMarketId, QueryOperatorsEnum.equal),
  );
  return [language, new WhereCondition(idColumn, inMarket, QueryOperatorsEnum.in)];
}

/**
 * The search member: any search column contains the text. LIKE folds A–Z only, so a text with
 * letters beyond ASCII compares folded on both sides: the pattern folded, and in each column
 * every other case form of the pattern's letters replaced by the folded one (bound values).
 * A pattern with an "s" may meet a column's ß, which folds to "ss": there the column's ß and ẞ
 * are replaced too. Any other ASCII text renders as the plain LIKEs.
 */
export class SearchTextStatement extends WhereOrStatement {
  constructor(
    readonly columns: readonly string[],
    /** The cleaned search text. */
    readonly text: string,
  ) {
    super(columns.map((column) => new WhereCondition(column, text, QueryOperatorsEnum.like)));
  }

  override toSql(): RenderedSql {
    const folded = foldText(this.text);
    const letters = foldedLettersBeyondAscii(folded);
    const sharp = folded.includes('s');
    if (letters.length === 0 && !sharp) return super.toSql();
    const swaps = letters.flatMap((letter) => unfoldedForms(letter).map((form) => [form, letter]));
    if (sharp) swaps.push(...SHARP_S_FORMS.map((form) => [form, 'ss']));
    const parts = this.columns.map((column) => {
      let sql = checkColumnName(column);
      for (let i = 0; i < swaps.length; i++) sql = `replace(${sql}, ?, ?)`;
      return { sql: `(${sql} LIKE ?)`, params: [...swaps.flat(), `%${folded}%`] };
    });
    return { sql: parts.map((p) => p.sql).join(' OR '), params: parts.flatMap((p) => p.params) };
  }
}

/** One selected category as a condition reads it: its id in its id-list column. */
export type CategoryTerm = { column: string; id: number };

/** What a document condition selects, kept beside the rendered members for faster plans. */
export type DocumentFilter = {
  /** Per section with a selection, its categories (alternatives); sections restrict each other. */
  sections: CategoryTerm[][];
  offlineOnly: boolean;
  /** The cleaned search text; empty for none. */
  searchText: string;
  docLangId: number;
  defaultLanguageId: number;
  targetMarketId: number;
};

/** The condition of the document list and count, with the filter it was made of. */
export class DocumentWhereStatement extends WhereAndStatement {
  constructor(
    members: Condition[],
    readonly filter: DocumentFilter,
  ) {
    super(members);
  }
}

function visit(categories: readonly Categroy[], each: (c: Categroy) => void): void {
  for (const category of categories) {
    each(category);
    visit(category.subCategories, each);
  }
}

export type CategorySelectionDeps = {
  visibility: VisibilityContext;
  /** The category configuration in force (the remote one, or its defaults). */
  configIdList(): ConfigIdList;
};

/** Turns the filter screens' selection, search text and mode into the document condition. */
export class CategorySelectionHandler {
  constructor(private readonly deps: CategorySelectionDeps) {}

  /** Selected categories of the list and their subtrees, depth first. */
  getAllSelectedCategories(categories: readonly Categroy[]): Categroy[] {
    const selected: Categroy[] = [];
    this._checkSelectedCategories(categories, selected);
    return selected;
  }

  _checkSelectedCategories(categories: readonly Categroy[], into: Categroy[]): void {
    for (const category of categories) {
      if (category.isSelected) into.push(category);
      this._checkSelectedCategories(category.subCategories, into);
    }
  }

  deSelectAllCategories(categories: readonly Categroy[]): void {
    visit(categories, (c) => (c.isSelected = false));
  }

  selectCategoriesWithIds(categories: readonly Categroy[], ids: readonly number[]): void {
    const wanted = new Set(ids.map(Number));
    visit(categories, (c) => {
      if (c.id !== undefined && wanted.has(c.id)) c.isSelected = true;
    });
  }

  /** One LIKE per category on its id-list column; the categories are alternatives. */
  generateWhereStatementForCategories(
    categories: readonly Categroy[],
  ): WhereOrStatement | undefined {
    if (categories.length === 0) return undefined;
    return new WhereOrStatement(
      categories.map(
        (c) =>
          new WhereCondition(
            checkColumnName(c.dbColumnName),
            Number(c.id),
            QueryOperatorsEnum.like,
          ),
      ),
    );
  }

  /**
   * The condition of the document list and count. Throws when a selected category has no
   * usable column; the document queries turn that into a failed statement.
   */
  generateWhereStatementForSearch(
    sections: readonly Categroy[],
    searchText?: string | null,
    offlineOnly?: boolean | null,
  ): Condition {
    const members: Condition[] = [];

    const perSection: Condition[] = [];
    const terms: CategoryTerm[][] = [];
    for (const section of sections) {
      const selected = this.getAllSelectedCategories([section]);
      const statement = this.generateWhereStatementForCategories(selected);
      if (statement) {
        perSection.push(statement);
        terms.push(
          selected.map((c) => ({ column: checkColumnName(c.dbColumnName), id: Number(c.id) })),
        );
      }
    }
    if (perSection.length > 1) members.push(new WhereAndStatement(perSection));
    else if (perSection.length === 1) members.push(new WhereOrStatement(perSection));

    if (offlineOnly) {
      members.push(
        new WhereStatement(new WhereCondition('isOffline', 1, QueryOperatorsEnum.equal)),
      );
    }

    const { visibility } = this.deps;
    const docLangId = visibility.docLangId();
    const defaultLanguageId = this.deps.configIdList().defaultLanguageId;
    const targetMarketId = visibility.targetMarketId();
    members.push(...visibilityConditions('asset.id', docLangId, defaultLanguageId, targetMarketId));

    // Control characters and text beyond the field's limit are no part of what was typed.
    const text = cleanSearchText(searchText);
    if (text !== '') members.push(new SearchTextStatement(SEARCH_COLUMNS, text));

    return new DocumentWhereStatement(members, {
      sections: terms,
      offlineOnly: offlineOnly === true,
      searchText: text,
      docLangId,
      defaultLanguageId,
      targetMarketId,
    });
  }
}
