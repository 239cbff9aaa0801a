import Database from "better-sqlite3";
import { join } from "node:path";

// An older release's database: nine-column transactions without source or keys, a token in the clear.
export function writeLegacyDatabase(dir: string): void {
  const legacy = new Database(join(dir, "quorvant.db"));
  legacy.exec(`
    CREATE TABLE accounts (id TEXT PRIMARY KEY, name TEXT NOT NULL, type TEXT NOT NULL, subtype TEXT, institution_name TEXT, mask TEXT);
    CREATE TABLE transactions (id TEXT PRIMARY KEY, account_id TEXT NOT NULL REFERENCES accounts(id), date TEXT NOT NULL,
      name TEXT NOT NULL, merchant_name TEXT, amount REAL NOT NULL, category TEXT, raw_category TEXT, pending INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX idx_transactions_date ON transactions(date);
    CREATE TABLE plaid_items (item_id TEXT PRIMARY KEY, access_token TEXT NOT NULL, institution_name TEXT);
    CREATE TABLE tags (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL UNIQUE);
    CREATE TABLE transaction_tags (transaction_id TEXT NOT NULL REFERENCES transactions(id), tag_id INTEGER NOT NULL REFERENCES tags(id), PRIMARY KEY (transaction_id, tag_id));
    INSERT INTO accounts VALUES ('card', 'Card', 'credit', NULL, 'Bank', '1234'), ('chk', 'Checking', 'depository', NULL, NULL, NULL),
      ('bank', 'Bank acct', 'depository', NULL, NULL, NULL);
    INSERT INTO transactions VALUES
      ('csv-1-0', 'card', '2024-03-05', 'Coffee Shop', NULL, 4.5, 'Food & Drink', NULL, 0),
      ('CSV-1-1', 'card', '2024-03-06', 'Refund', NULL, -40, NULL, NULL, 0),
      ('csv-2-0', 'chk', '2024-03-05', ' coffee shop', NULL, 4.5, NULL, NULL, 0),
      ('csv-2-1', 'chk', '2024-03-05', 'COFFEE SHOP ', NULL, 4.5, NULL, NULL, 0),
      ('csv-2-2', 'chk', '2024-03-07', 'Pay', NULL, -500, NULL, NULL, 0),
      ('tx-plaid', 'bank', '2024-03-08', 'Grocer', 'Grocer Inc', 12.25, 'Shopping', 'FOOD', 1);
    INSERT INTO tags VALUES (1, 'trip');
    INSERT INTO transaction_tags VALUES ('tx-plaid', 1);
    INSERT INTO plaid_items VALUES ('item-1', 'access-sandbox-plain', 'Bank');
  `);
  legacy.close();
}
