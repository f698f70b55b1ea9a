// Kept until the PDF export's files move over to the lifetime folder; new code imports from there.
export { openScope, type Scope, useScope } from "../lifetime/scope";
