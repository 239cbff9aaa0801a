export { Transactions } from "./Transactions.js";
