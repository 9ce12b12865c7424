import type { SqlRow } from '../../platform/sqlite/types';
import type { CategoryLookup } from '../categoryIds';

/** The app's interface language, as the title operations need it; wired by the composition root. */
let currentLanguage: () => string = () => 'en';
export function setCategoryTitleLanguage(source: () => string): void {
  currentLanguage = source;
}

/** The part of an English name before its first "-", e.g. "AT" of "AT - Austria". */
export function codeFromName(nameEn: string): string {
  const dash = nameEn.indexOf('-');
  return dash < 0 ? '' : nameEn.slice(0, dash).replace(/^ +| +$/g, '');
}

/** A category of one info field's tree (the name's spelling is the app's shared one). */
export class Categroy {
  id: number | undefined = undefined;
  title_en = '';
  title_de = '';
  parent_id: number | undefined = undefined;
  subCategories: Categroy[] = [];
  isSelected = false;
  dbColumnName: string | undefined = undefined;
  parent: Categroy | undefined = undefined;
  hasDocuments = false;
  code = '';
  numDocuments = 0;

  parse(row: SqlRow, lookup: CategoryLookup): this {
    this.id = row.id == null ? undefined : Number(row.id);
    this.title_en = row.name_en == null ? '' : String(row.name_en);
    this.title_de = row.name_de == null ? '' : String(row.name_de);
    this.parent_id = row.parent_id == null ? undefined : Number(row.parent_id);
    this.code = codeFromName(this.title_en);
    const column = this.id === undefined ? undefined : lookup[String(this.id)];
    if (column) this.dbColumnName = column;
    return this;
  }

  addSubCategory(child: Categroy): void {
    this.subCategories.push(child);
    child.parent = this;
    if (this.dbColumnName && !child.dbColumnName) child.dbColumnName = this.dbColumnName;
  }

  /** Marks this category and its ancestors; each step hands the current count up one level. */
  setCategoryHasDocuments(): void {
    this.hasDocuments = true;
    if (this.parent) {
      this.parent.numDocuments += this.numDocuments;
      this.parent.setCategoryHasDocuments();
    }
  }

  translatedTitle(): string {
    return currentLanguage() === 'de' && this.title_de !== '' ? this.title_de : this.title_en;
  }

  translatedTitleWithOneLevel(): string {
    return this.parent
      ? `${this.parent.translatedTitle()} / ${this.translatedTitle()}`
      : this.translatedTitle();
  }

  /** Three levels below the root: root, info-field container, category, this one. */
  isThridLevelCategory(): boolean {
    return !!this.parent?.parent?.parent;
  }

  translatedTitleWithOneLevelIfThridLevel(): string {
    return this.isThridLevelCategory()
      ? this.translatedTitleWithOneLevel()
      : this.translatedTitle();
  }
}

/**
 * Copies a whole tree. Each copy's `parent` is the copy of its parent; the top copy keeps the
 * original's parent, so a copied section still knows the root it hangs under.
 */
export function deepCopyCategory(category: Categroy, parent = category.parent): Categroy {
  const copy = new Categroy();
  copy.id = category.id;
  copy.title_en = category.title_en;
  copy.title_de = category.title_de;
  copy.parent_id = category.parent_id;
  copy.isSelected = category.isSelected;
  copy.dbColumnName = category.dbColumnName;
  copy.parent = parent;
  copy.hasDocuments = category.hasDocuments;
  copy.code = category.code;
  copy.numDocuments = category.numDocuments;
  copy.subCategories = category.subCategories.map((c) => deepCopyCategory(c, copy));
  return copy;
}

/** Copies a list of sibling trees (the sections a screen keeps a pristine version of). */
export function deepCopyCategories(categories: readonly Categroy[]): Categroy[] {
  return categories.map((c) => deepCopyCategory(c));
}
