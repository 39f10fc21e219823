import { useRef, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';

export interface MatrixTableProps {
  /** The table's name for assistive technology. */
  label: string;
  columns: readonly string[];
  /** Width in logical pixels of each column. */
  columnWidths: readonly number[];
  rowCount: number;
  rowHeight: number;
  headerHeight: number;
  /** The content of one body cell; `column` 0 is the member id. */
  renderCell: (row: number, column: number) => ReactNode;
  className?: string;
}

/**
 * A table in a box that scrolls both ways, with its heading row kept in view. Only the rows near
 * the visible part are in the page, so a gym of a thousand members opens and scrolls smoothly; the
 * scroll height is that of every row, so each one can be scrolled to.
 */
export function MatrixTable({
  label,
  columns,
  columnWidths,
  rowCount,
  rowHeight,
  headerHeight,
  renderCell,
  className,
}: MatrixTableProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    scrollMargin: headerHeight,
    overscan: 6,
  });
  const width = columnWidths.reduce((sum, w) => sum + w, 0);
  const template = columnWidths.map((w) => `${w}px`).join(' ');

  return (
    // The class lets a sheet modal tell scrolling this box from dragging the sheet.
    <div ref={scroller} className={`matrix-table-scroller ion-content-scroll-host ${className ?? ''}`}>
      <div role="table" aria-label={label} aria-rowcount={rowCount + 1} style={{ width }}>
        <div
          role="row"
          aria-rowindex={1}
          className="matrix-table-head"
          style={{ gridTemplateColumns: template, height: headerHeight }}
        >
          {columns.map((text) => (
            <div key={text} role="columnheader" className="matrix-table-heading">
              {text}
            </div>
          ))}
        </div>
        <div style={{ height: rows.getTotalSize(), position: 'relative' }}>
          {rows.getVirtualItems().map((item) => (
            <div
              key={item.key}
              role="row"
              aria-rowindex={item.index + 2}
              className="matrix-table-row"
              style={{
                gridTemplateColumns: template,
                height: rowHeight,
                transform: `translateY(${item.start - headerHeight}px)`,
              }}
            >
              {columns.map((_, column) => (
                <div key={column} role="cell" className="matrix-table-cell">
                  {renderCell(item.index, column)}
                </div>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
