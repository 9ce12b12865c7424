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
  let needsAsset = page !== null;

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

  const joins = [
    needsAsset ? 'JOIN asset ON asset.rowid = v.r' : '',
    filter.offlineOnly
      ? 'JOIN assetOffline ON assetOffline.assetId = v.i'
      : page
        ? 'LEFT JOIN assetOffline ON assetOffline.assetId = asset.id'
        : '',
  ].filter(Boolean);
  const from = `FROM ${DERIVED_ALIAS}.visible v ${joins.join(' ')}`;
  const whereText = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
  if (!page) return { sql: `SELECT COUNT(*) AS COUNT ${from}${whereText}`, params };

  const direction = page.ascending ? 'ASC' : 'DESC';
  const order = page.orderColumn
    ? `ORDER BY ${page.orderColumn === 'name' ? 'v.n' : 'v.m'} ${direction}, v.i ${direction}`
    : 'ORDER BY v.i';
  return {
    sql: `SELECT ${LIST_ROW_COLUMNS.join(', ')} ${from}${whereText} ${order} LIMIT ? OFFSET ?`,
    params: [...params, Math.max(0, Math.floor(page.limit)), Math.max(0, Math.floor(page.offset))],
  };
}
