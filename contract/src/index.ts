// What the app and the service must agree on, and nothing else: no runtime dependencies, so that
// the app's bundle takes only the few names it imports.
export { ENDPOINTS, type Endpoint, type EndpointName, type FieldsOf } from "./endpoints.js";
export { formatMoney, maidOrderTotal, readNumber, type ServiceLine } from "./money.js";
export { ORDER_ROW_MEMBERS, type OrderRowMember } from "./order-rows.js";
