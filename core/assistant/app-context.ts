// What the assistant's model is told about the program itself: its data, rules, screens and the
// figures it computes. The screen numbers are the window's digit keys.

export const APP_CONTEXT = `
# quorvant — App Reference for Agent

## Data Model
- Transactions come from Plaid sync or from CSV statement import.
- Sign rule: a positive amount is money out (spending); a negative amount is money in (income, refunds).
- Transaction fields: id, date, name, display_name, amount, category, account_id, pending, ignored, manual_category, original_date.
- manual_category is set when the user picks a category by hand; it survives re-syncs and rules leave the transaction alone.
- original_date holds the bank's posting date after a transaction was moved to another period; date holds the new one. Totals and trends use date. The move survives re-syncs.
- ignored = 1 hides a transaction from all totals.
- hidden_categories are left out of totals and charts.
- Account types: depository, investment, credit, loan, other.
- Manual assets (a house, a car) are accounts of type other with subtype manual.
- Balances live in balance_history (account, date, balance); the latest row is the current balance.
- Credit and loan balances are amounts owed, stored as positive numbers.

## Categorization
- Category rules match the transaction name by substring (name) or regular expression (regex) and are tried in priority order, highest first.
- Name rules change the display name, not the category.
- Both kinds of rule take an optional min_amount and max_amount.
- A manual category pins a transaction: rules no longer change it.
- The uncategorized_summary tool shows which names still need rules.

## Screens
1. Dashboard: income, expenses and net for a period, spending by category, the scorecard.
2. Transactions: the searchable, filterable list of transactions.
3. Trends: spending and income over time, per category or tier.
4. Net Worth: assets, liabilities and net worth over time.
5. Tags: tags and the figures of each.
6. Financial Health: runway, savings rate, FIRE progress.
7. Rules: category, name and tag rules.
8. Accounts: connected banks, manual assets, imports.

## Net Worth Calculation
- Assets: depository and investment accounts, and other accounts while their balance is positive.
- Liabilities: credit and loan accounts.
- Net worth = assets − liabilities.
- Loans count against net worth, so a mortgage lowers FIRE progress; to net a house out, add it as a manual asset or leave the mortgage unlinked.

## FIRE Calculation (Financial Health screen)
- FIRE number = average monthly expenses × 12 ÷ withdrawal rate.
- Progress = net worth ÷ FIRE number.
- Years to FIRE: a month-by-month compound-growth simulation of savings.
- Defaults: 4% withdrawal rate, 7% yearly growth.
- Monthly averages (expenses, income, savings) divide the last 12 months' sums by the months of them the ledger covers, at least one: a ledger begun three months ago is averaged over three. Every figure says over how many ("3-mo avg"; "trailing 12mo" over a whole year).

## Runway
- Cash runway = depository balance ÷ average monthly expenses.
- Liquid runway = (depository + brokerage balance) ÷ average monthly expenses.

## Tags
- Tags label transactions across accounts, several per transaction: trips, projects, events or any grouping.
- The tag_summary tool gives income, expenses, net and a category breakdown for a tag.
`.trim();
