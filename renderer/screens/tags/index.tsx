export { Tags } from "./Tags.js";
