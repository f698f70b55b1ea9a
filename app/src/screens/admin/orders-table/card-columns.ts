/**
 * Two-column cards read down each column with no gaps: a grid shares its rows between the columns,
 * so a long address on the right would stretch the row beside it on the left. Each cell instead
 * spans as many 1 px rows as it is tall, and the style sheet gives every cell its column, where the
 * grid stacks it under the one before. One-column cards and the table keep their own rows.
 */
/** Stacks the cards' columns where they stand side by side; says whether any card's do. */
export function stackCardColumns(table: HTMLTableElement): boolean {
  const rows = Array.from(table.tBodies[0]?.rows ?? []).filter(
    (row) => !row.classList.contains("orders-empty"),
  );
  // All reads first, then all writes: one layout for the whole page of cards.
  const isStacked = rows.map(
    (row) => getComputedStyle(row).gridTemplateColumns.trim().split(/\s+/).length === 2,
  );
  const heights = rows.map((row, r) =>
    isStacked[r] ? Array.from(row.cells, (cell) => cell.getBoundingClientRect().height) : null,
  );
  rows.forEach((row, r) => {
    const cellHeights = heights[r];
    // A row never stacked (the table, one column) is left alone: nothing to undo, no style to write.
    if (!cellHeights && row.style.gridAutoRows === "") return;
    row.style.gridAutoRows = cellHeights ? "1px" : "";
    Array.from(row.cells).forEach((cell, c) => {
      cell.style.gridRowEnd = cellHeights ? `span ${Math.max(1, Math.ceil(cellHeights[c] ?? 0))}` : "";
    });
  });
  return isStacked.includes(true);
}
