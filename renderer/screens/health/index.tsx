export { Health } from "./Health.js";
