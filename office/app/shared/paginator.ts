/*
 * Gives Material's paginator Chinese labels and a range text that turns its page index, counted
 * from zero, into row numbers counted from one.
 */
import { Injectable } from '@angular/core';
import { MatPaginatorIntl } from '@angular/material/paginator';

/** The paginator's texts in Chinese. */
@Injectable()
export class ChinesePaginator extends MatPaginatorIntl {
  override itemsPerPageLabel = '每页条数';
  override nextPageLabel = '下一页';
  override previousPageLabel = '上一页';
  override firstPageLabel = '第一页';
  override lastPageLabel = '最后一页';
  override getRangeLabel = (page: number, size: number, length: number): string => {
    if (length === 0) return '共 0 条';
    // Page index 2 with 20 rows a page and 45 in all starts at 41 and ends at min(45, 60), so
    // 41–45.
    const start = page * size + 1;
    return `第 ${start}–${Math.min(length, start + size - 1)} 条，共 ${length} 条`;
  };
}
