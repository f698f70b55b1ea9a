/*
 * Passes describeRoads the Chromium engine, whose sessions emulate a mobile touch phone.
 */
import { chromium } from "./puppeteer-engines.js";
import { describeRoads } from "./roads.js";

describeRoads(chromium);
