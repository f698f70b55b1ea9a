// What the company sets: time slots, rates, its contact number, the terms; and the checks of the
// database itself.
export const REFERENCE_STATEMENTS = {
  timeSlots: "SELECT label FROM time_slots ORDER BY sort_order, id",
  rates: "SELECT sqfeet, head FROM maid_rates WHERE id = 1",
  contact: "SELECT contact FROM company_contact WHERE id = 1",
  terms: "SELECT body FROM terms ORDER BY sort_order, id",
  setRates: "UPDATE maid_rates SET sqfeet = ?, head = ? WHERE id = 1",
  recordStartCheck: "UPDATE start_checks SET checked_at = ? WHERE id = 1",
  ping: "SELECT count(*) AS n FROM schema_migrations",
} as const;
