import { describeRoads } from "./roads.js";
import { webkit } from "./webkit-engine.js";

describeRoads(webkit);
