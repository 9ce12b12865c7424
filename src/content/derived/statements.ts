import type { SqlValue } from '../../platform/sqlite/types';
import { checkColumnName, type DocumentFilter, SEARCH_COLUMNS } from '../filter';
import { SearchTextStatement } from '../filter/categorySelectionHandler';
import { foldText, hasLikeWildcard } from '../filter/searchText';
import type { RenderedSql } from '../query';

import { DERIVED_ALIAS, type DerivedView } from './DerivedData';

/** The columns a row of the documents list shows, as `DocumentFile` reads them. */
export const LIST_ROW_COLUMNS = [
  'asset.id AS id',
  'asset.name AS name',
  'asset.filename AS filename',
  'asset.filecategory AS filecategory',
  'asset.filesize AS filesize',
  'asset.pages AS pages',
  'asset.modificationdate AS modificationdate',
  'assetOffline.isOffline AS isOffline',
  'assetOffline.localPath AS localPath',
  'assetOffline.needsUpdate AS needsUpdate',
  'assetOffline.isRead AS isRead',
];

/** The text as GLOB matches it literally: its three special characters in brackets. */
export function globLiteral(text: string): string {
  return text.replace(/[*?[]/g, (c) => `[${c}]`);
}

export type PageShape = {
  orderColumn: string | null;
  ascending: boolean;
  offset: number;
  limit: number;
};

/**
 * The document list or count of a filter over the derived tables: the visible rows instead of
 * the language and market rule, their copies of the id lists, the folded search texts instead
 * of nine LIKEs. Parts the derived data cannot answer (texts still building, a column without
 * a copy, a search with LIKE wildcards) stay plain conditions.
 */
export function derivedDocumentSql(
  filter: DocumentFilter,
  view: DerivedView,
  page: PageShape | null,
): RenderedSql {
  const where: string[] = [];
  const params: SqlValue[] = [];
  let needsAsset = false;

  for (const section of filter.sections) {
    const members: string[] = [];
    for (const term of section) {
      const column = checkColumnName(term.column);
      // The plain condition, on the copy of the id list in the visible row where there is one.
      if (view.idColumns.has(column)) {
        members.push(`(v.${column} LIKE ?)`);
      } else {
        needsAsset = true;
        members.push(`(asset.${column} LIKE ?)`);
      }
      params.push(`%${String(term.id)}%`);
    }
    where.push(`(${members.join(' OR ')})`);
  }

  if (filter.offlineOnly) where.push('(assetOffline.isOffline = 1)');

  if (filter.searchText !== '') {
    if (view.contentReady && !hasLikeWildcard(filter.searchText)) {
      // GLOB compares exactly, which on folded texts is the folded match; it scans faster than instr.
      where.push('(v.t GLOB ?)');
      params.push(`*${globLiteral(foldText(filter.searchText))}*`);
    } else {
      needsAsset = true;
      const plain = new SearchTextStatement(SEARCH_COLUMNS, filter.searchText).toSql();
      where.push(`(${plain.sql})`);
      params.push(...plain.params);
    }
  }

  const offline = filter.offlineOnly ? 'JOIN assetOffline ON assetOffline.assetId = v.i' : '';
  if (!page) {
    const joins = [needsAsset ? 'JOIN asset ON asset.rowid = v.r' : '', offline].filter(Boolean);
    const whereText = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
    return {
      sql: `SELECT COUNT(*) AS COUNT FROM ${DERIVED_ALIAS}.visible v ${joins.join(' ')}${whereText}`,
      params,
    };
  }

  // A page is found on the narrow table first and only its rows are read whole: an OFFSET
  // over the wide rows read every skipped document (a far page of 500,000 took a quarter of
  // a second). The whole list in a list order is a seek on the stored places.
  const limit = Math.max(0, Math.floor(page.limit));
  const offset = Math.max(0, Math.floor(page.offset));
  const direction = page.ascending ? 'ASC' : 'DESC';
  let inner: string;
  let order: string;
  const innerParams = [...params];
  if (where.length === 0 && page.orderColumn) {
    const places = `${DERIVED_ALIAS}.${page.orderColumn === 'name' ? 'place_n' : 'place_m'}`;
    // Descending, the n-th row from the top is the n-th from the end of the ascending places.
    inner = page.ascending
      ? `SELECT r, p AS k FROM ${places} WHERE p >= (SELECT min(p) FROM ${places}) + ? ORDER BY p LIMIT ?`
      : `SELECT r, p AS k FROM ${places} WHERE p <= (SELECT max(p) FROM ${places}) - ? ORDER BY p DESC LIMIT ?`;
    innerParams.push(offset, limit);
    order = `ORDER BY p.k ${direction}`;
  } else {
    const joins = [needsAsset ? 'JOIN asset ON asset.rowid = v.r' : '', offline].filter(Boolean);
    const whereText = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
    const keys = page.orderColumn
      ? `${page.orderColumn === 'name' ? 'v.n' : 'v.m'} AS k, v.i AS k2`
      : 'v.i AS k, NULL AS k2';
    const innerOrder = page.orderColumn
      ? `ORDER BY ${page.orderColumn === 'name' ? 'v.n' : 'v.m'} ${direction}, v.i ${direction}`
      : 'ORDER BY v.i';
    inner = `SELECT v.r AS r, ${keys} FROM ${DERIVED_ALIAS}.visible v ${joins.join(' ')}${whereText} ${innerOrder} LIMIT ? OFFSET ?`;
    innerParams.push(limit, offset);
    order = page.orderColumn ? `ORDER BY p.k ${direction}, p.k2 ${direction}` : 'ORDER BY p.k';
  }
  return {
    sql: `SELECT ${LIST_ROW_COLUMNS.join(', ')} FROM (${inner}) p JOIN asset ON asset.rowid = p.r LEFT JOIN assetOffline ON assetOffline.assetId = asset.id ${order}`,
    params: innerParams,
  };
}
