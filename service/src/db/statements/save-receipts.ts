// A save's receipt: taken by the first request with its key, or again once the key's window has
// passed; a request that did not take it stores nothing (the statements' inserts check the claim).
export const SAVE_RECEIPT_STATEMENTS = {
  // Parameters: key, claim, now, the end of the window (receipts made at or before it are stale).
  claimSaveReceipt: `INSERT INTO save_receipts (receipt_key, claim, created_at) VALUES (?, ?, ?)
    ON CONFLICT (receipt_key) DO UPDATE SET claim = excluded.claim, created_at = excluded.created_at
      WHERE save_receipts.created_at <= ?`,
  deleteStaleSaveReceipts: "DELETE FROM save_receipts WHERE created_at <= ?",
} as const;

/** The condition under which an insert that follows a claim stores its row: `?` key, `?` claim. */
export const HOLDS_RECEIPT = "EXISTS (SELECT 1 FROM save_receipts WHERE receipt_key = ? AND claim = ?)";

/**
 * The claim and the insert that holds it as one statement, which only PostgreSQL can write (a
 * data-changing WITH): one round trip to a database across the network, not the four of a
 * transaction, and no transaction left open holding the receipt's row should its connection go
 * silent. `head` is the insert up to its columns, `values` what it selects; parameters: key, claim,
 * now, the end of the window, then the insert's own.
 */
export function claimedInsert(head: string, values: string): string {
  return `WITH claimed AS (${SAVE_RECEIPT_STATEMENTS.claimSaveReceipt} RETURNING 1)
    ${head} SELECT ${values} WHERE EXISTS (SELECT 1 FROM claimed) RETURNING id`;
}
