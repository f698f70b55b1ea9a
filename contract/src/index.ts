// What the app and the service must agree on, and nothing else: no runtime dependencies, so that
// the app's bundle takes only the few names it imports.
export {
  ANSWERS,
  type Answer,
  type AnsweredName,
  LOG_IN_AGAIN,
  LOGGED_OUT,
  REPEATED_SAVE_WINDOW_SECONDS,
  type RowsSchema,
  rowsAnswer,
  STATUS_ANSWER,
  type TextsSchema,
  textsAnswer,
  USER_MEMBERS,
} from "./answers.js";
export { type BaseUrlCheck, checkBaseUrl } from "./base-url.js";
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
  SESSION_COOKIE,
  VALID,
} from "./endpoints.js";
export { MAID_ORDER_MEMBERS, type MaidOrderMember } from "./maid-order.js";
export {
  BROOM_SERVICE,
  type ChosenServices,
  NOT_APPLICABLE,
  serviceList,
  servicesOfList,
  timingSlots,
  timingText,
  UTENSILS_SERVICE,
} from "./maid-order-texts.js";
export { formatMoney, maidOrderTotal, readNumber, type ServiceLine } from "./money.js";
export { openApiDocument } from "./openapi.js";
export { openApiText } from "./openapi-text.js";
export { OPTIONAL_FIELDS, type OptionalFieldsOf, optionalFields } from "./optional-fields.js";
export {
  type CalendarDay,
  isOrderDayOpen,
  ORDER_DATE_FORMAT,
  ORDER_DATE_GRACE_DAYS,
  readOrderDate,
} from "./order-date.js";
export { writeOrderDate } from "./order-date-write.js";
export { ORDER_ROW_HEADINGS, ORDER_ROW_MEMBERS, type OrderRowMember } from "./order-rows.js";
