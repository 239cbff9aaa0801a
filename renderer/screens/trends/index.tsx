export { Trends } from "./Trends.js";
