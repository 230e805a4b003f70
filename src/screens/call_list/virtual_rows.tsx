import {
  elementScroll,
  observeElementOffset,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/virtual-core';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import type { LazyRows } from './call_list';

/**
 * Every row's slot: the avatar, its padding and the line under it. Rows are all alike, so
 * the slots are fixed and no row has to be measured while the list is drawn.
 */
const ROW_PX = 57;
/** Rows kept drawn past each edge of the visible part, so a quick flick meets drawn rows. */
const OVERSCAN_ROWS = 8;

/**
 * The scrolling list: only the rows on screen, plus a margin, are in the document; the
 * list's full height is kept so the scroll bar and scrolling behave as with every row.
 * `@tanstack/virtual-core` decides which rows those are.
 */
export function VirtualRows<Row>(props: {
  rows: LazyRows<Row>;
  renderRow: (row: Row, index: number) => ComponentChildren;
}) {
  const { rows, renderRow } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const options: VirtualizerOptions<HTMLDivElement, HTMLLIElement> = {
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_PX,
    overscan: OVERSCAN_ROWS,
    scrollToFn: elementScroll,
    observeElementRect,
    observeElementOffset,
    // The first render draws a screenful before the list's own size has been read.
    initialRect: { width: 0, height: globalThis.innerHeight || 800 },
    onChange: () => redraw(0),
  };
  const [virtualizer] = useState(() => new Virtualizer(options));
  virtualizer.setOptions(options);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return (
    <div class="list" ref={scroller}>
      <ul class="virtual-rows" style={{ height: `${virtualizer.getTotalSize()}px` }}>
        {virtualizer.getVirtualItems().map((item) => (
          <li
            key={item.key}
            aria-setsize={rows.length}
            aria-posinset={item.index + 1}
            style={{ height: `${ROW_PX}px`, transform: `translateY(${item.start}px)` }}
          >
            {renderRow(rows.at(item.index), item.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
