export { Accounts } from "./Accounts.js";
