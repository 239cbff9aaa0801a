export { NetWorth } from "./NetWorth.js";
