// What the app and the service must agree on, and nothing else: no runtime dependencies, so that
// the app's bundle takes only the few names it imports.
export {
  type CallName,
  CHECK_KINDS,
  type CheckKind,
  ENDPOINTS,
  type Endpoint,
  type EndpointName,
  type FieldsOf,
  INVALID,
  RECORD_SAVED,
  VALID,
} from "./endpoints.js";
export { MAID_ORDER_MEMBERS, type MaidOrderMember } from "./maid-order.js";
export { formatMoney, maidOrderTotal, readNumber, type ServiceLine } from "./money.js";
export { ORDER_ROW_MEMBERS, type OrderRowMember } from "./order-rows.js";
