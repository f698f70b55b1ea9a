// Scripts that run inside the page, kept as text: the loader that runs these files rewrites
// functions it compiles, and a function's own source would carry those rewrites into the page.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Target } from "./engine.js";

/**
 * `(target) => Element | null`: the first visible element that the target names. Names are worked
 * out as a screen reader would in the cases the app has: aria-label, aria-labelledby, a field's
 * label, else the text, with slots' assigned content and without aria-hidden parts.
 */
const FIND = `(function (target) {
  const collapse = (text) => text.replace(/\\s+/g, " ").trim();
  const textOf = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data;
    if (node.nodeType !== Node.ELEMENT_NODE || node.getAttribute("aria-hidden") === "true") return "";
    if (node.tagName === "SLOT") {
      const assigned = node.assignedNodes({ flatten: true });
      return (assigned.length > 0 ? assigned : Array.from(node.childNodes)).map(textOf).join("");
    }
    const children = node.shadowRoot ? node.shadowRoot.childNodes : node.childNodes;
    return Array.from(children).map(textOf).join("");
  };
  const nameOf = (element) => {
    const label = element.getAttribute("aria-label");
    if (label) return collapse(label);
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy) {
      const root = element.getRootNode();
      return collapse(labelledBy.split(/\\s+/).map((id) => textOf(root.getElementById(id) || document.createTextNode(""))).join(" "));
    }
    if (element.labels && element.labels.length > 0) return collapse(Array.from(element.labels).map(textOf).join(" "));
    return collapse(textOf(element));
  };
  const ROLES = {
    button: "button, [role=button], input[type=button], input[type=submit]",
    link: "a[href], [role=link]",
    checkbox: "input[type=checkbox], [role=checkbox]",
    searchbox: "input[type=search], [role=searchbox]",
    dialog: "dialog, [role=dialog]",
  };
  const isVisible = (element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== "hidden";
  const everyMatch = (root, selector, found) => {
    if (root.shadowRoot) everyMatch(root.shadowRoot, selector, found);
    for (const element of root.querySelectorAll("*")) {
      if (element.matches(selector)) found.push(element);
      if (element.shadowRoot) everyMatch(element.shadowRoot, selector, found);
    }
    return found;
  };
  const firstVisible = (root, selector, test) =>
    everyMatch(root, selector, []).find((element) => isVisible(element) && test(element)) || null;
  if (typeof target === "string") return firstVisible(document, target, () => true);
  const root = target.within ? firstVisible(document, target.within, () => true) : document;
  if (!root) return null;
  const match = target.match || "exact";
  return firstVisible(root, ROLES[target.role], (element) => {
    if (match === "text") return collapse(textOf(element)) === target.name;
    const name = nameOf(element);
    if (match === "start") return name.startsWith(target.name);
    if (match === "end") return name.endsWith(target.name);
    return name === target.name;
  });
})`;

/** An expression whose value is the element that `target` names, or null. */
export function findExpression(target: Target): string {
  return `${FIND}(${JSON.stringify(target)})`;
}

/** How a target reads in a failure message. */
export function describeTarget(target: Target): string {
  return typeof target === "string" ? target : `${target.role} "${target.name}"`;
}

/**
 * Collects, in the document it runs in, what a console would show as errors: console.error calls,
 * uncaught errors and rejections, resources that failed to load and blocked content. The engines
 * whose drivers report the console run it too, for the failed loads that no console reports.
 */
export const ERROR_COLLECTOR = `(function () {
  if (window.__roadErrors) return;
  const errors = (window.__roadErrors = []);
  const original = console.error;
  console.error = function (...parts) {
    errors.push("console.error: " + parts.map(String).join(" "));
    return original.apply(this, parts);
  };
  window.addEventListener("error", (event) => {
    const source = event.target;
    if (source && source !== window && (source.href || source.src)) {
      errors.push("failed to load " + (source.href || source.src));
    } else {
      errors.push("uncaught: " + event.message);
    }
  }, true);
  window.addEventListener("unhandledrejection", (event) => errors.push("unhandled rejection: " + String(event.reason)));
  document.addEventListener("securitypolicyviolation", (event) =>
    errors.push("blocked by " + event.violatedDirective + ": " + event.blockedURI));
})()`;

export const COLLECTED_ERRORS = "(window.__roadErrors || []).slice()";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const BLOCKING_IMPACTS = ["serious", "critical"];

/**
 * Runs axe-core in the page, its source sent as the script itself (the app's policy forbids eval),
 * and gives the serious and critical violations as "rule: where" lines.
 */
export const AXE_VIOLATIONS = `(function () {
  ${AXE_SOURCE}
  return axe.run(document, { resultTypes: ["violations"] }).then((results) =>
    results.violations
      .filter((violation) => ${JSON.stringify(BLOCKING_IMPACTS)}.includes(violation.impact))
      .map((violation) => violation.id + ": " + violation.nodes.map((node) => node.target.join(" ")).join(", ")));
})()`;
