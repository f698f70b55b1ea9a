// What the app and the service must agree on, and nothing else: no runtime dependencies, so that
// the app's bundle takes only the few names it imports.
export { CHECK_KINDS, type CheckKind, INVALID, RECORD_SAVED, VALID } from "./answers.js";
export { type CallName, ENDPOINTS, type Endpoint, type EndpointName, type FieldsOf } from "./endpoints.js";
export { MAID_ORDER_MEMBERS, type MaidOrderMember } from "./maid-order.js";
export { formatMoney, maidOrderTotal, readNumber, type ServiceLine } from "./money.js";
export { ORDER_ROW_MEMBERS, type OrderRowMember } from "./order-rows.js";
