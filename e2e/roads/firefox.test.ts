/*
 * Passes describeRoads the Firefox engine: phone size and touch, without mobile emulation.
 */
import { firefox } from "./puppeteer-engines.js";
import { describeRoads } from "./roads.js";

describeRoads(firefox);
