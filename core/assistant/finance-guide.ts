// The finance guide the assistant's model fetches on demand: thirteen topics of opinionated advice.
// Dollar limits name the year they hold for.

export interface GuideSection {
  /**
   * The lookup key, matched by getFinanceGuide with ===, so case and hyphens count: "fire" finds
   * its section, while "FIRE" falls back to the first one. It must be unique, because the search
   * stops at the first match and a second section with the same key could not be fetched by topic.
   * It must not be empty either, since an empty topic is taken as a request for the whole guide.
   */
  topic: string;
  /**
   * Becomes the first line of the formatted text, after "# ", so it has to stay on one line; a
   * line break in it would push the rest of the title into the body. It is for display only and
   * plays no part in the lookup, so it can be reworded without affecting callers that pass topics.
   * The test's table repeats it word for word.
   */
  title: string;
  /**
   * Used in two places: in the topic list, where it stands without the detail and has to show by
   * itself what the section covers, and in the formatted section, between the title and the
   * detail. It therefore should not refer to text further down, nor merely repeat the detail's
   * first lines.
   */
  summary: string;
  /**
   * Multi-line text that formatGuideSection inserts as it is, with one blank line before and
   * after. Each literal opens with a line break for legibility, and trim() takes that off; without
   * it the formatted section would show two blank lines after the summary. trim() works only on
   * the two ends, so the inner lines start at column zero: indentation there would become part of
   * the text. Subheadings are capitals with a colon, which keeps them distinct from the "## "
   * headings the formatter adds.
   */
  detail: string;
  /**
   * Short advice, one sentence or so per entry, written without a leading dash because the
   * formatter adds "- ". An entry must not contain a line break, or its second half would appear
   * as a line without a bullet. The order here is the order shown. An empty list would still print
   * its heading, followed directly by the blank line before the next one.
   */
  rules_of_thumb: string[];
  /**
   * Names the mistakes or hazards themselves, such as "Selling in a downturn.", and not the advice
   * against them, because the text appears under "Watch Out For" and a "do not" there would turn
   * the meaning round. As with the rules of thumb, the dash is added later and an entry stays on
   * one line. These entries close the formatted text, so the last of them is also its last line.
   */
  watch_outs: string[];
}

/**
 * The order carries meaning: the topic list follows it, and the entry at index 0 answers unknown
 * topics, so the general waterfall has to stay first. Several figures are repeated between
 * sections and must change together: $23,000 stands in priorities, employer-match and 401k,
 * $30,500 in employer-match and 401k, $7,000 and $8,000 in priorities and ira, and the
 * $1,000–2,000 starter fund in priorities and emergency-fund. In these template literals a dollar
 * sign before a digit is plain text; only a dollar sign followed by an opening brace would start a
 * substitution.
 */
export const GUIDE: readonly GuideSection[] = [
  {
    topic: "priorities",
    title: "The Priority Waterfall",
    summary: "Where the next dollar should go, in order. Finish a step (or get it on track) before moving money to the next.",
    detail: `
THE ORDER:
1. Basics covered: rent, food, utilities, insurance and minimum payments on every debt.
2. Starter emergency fund: $1,000–2,000 in savings, so a small surprise does not become new debt.
3. Employer match: contribute enough to the 401k to get the full match. It is an instant 50–100% return.
4. High-interest debt: pay off anything above about 6–7% (credit cards, personal loans) as fast as possible.
5. Full emergency fund: 3–6 months of essential expenses in a high-yield savings account.
6. HSA, if eligible: max it and invest it.
7. IRA: $7,000 a year in 2024 ($8,000 from age 50), Roth when income allows.
8. 401k beyond the match: up to $23,000 a year in 2024.
9. Moderate-interest debt (about 3–6%): pay extra or invest; a judgment call.
10. Taxable investing in low-cost index funds.
11. Low-interest debt (below 3%): no hurry; investing usually wins.

WHY THIS ORDER:
Guaranteed returns (the match, paying off expensive debt) come before uncertain ones, and safety (the emergency fund) comes before growth. Tax-advantaged accounts come before taxable ones.`.trim(),
    rules_of_thumb: [
      "Never leave an employer match on the table.",
      "Debt above 7% is an emergency; treat paying it as a guaranteed return.",
      "Keep cash for emergencies, not for investing.",
      "Use tax-advantaged accounts before taxable ones.",
      "Automate each step so it happens without willpower.",
    ],
    watch_outs: [
      "Skipping the starter emergency fund and putting surprises on a credit card.",
      "Investing while carrying credit-card balances.",
      "Over-prioritising low-rate debt such as a 3% mortgage.",
      "Letting lifestyle grow faster than income.",
    ],
  },
  {
    topic: "emergency-fund",
    title: "Emergency Fund",
    summary: "Cash that keeps a job loss, a medical bill or a broken car from becoming debt. Three to six months of essential expenses.",
    detail: `
WHAT IT IS FOR:
Job loss, urgent medical or dental bills, essential car or home repairs, unexpected travel for family.

WHAT IT IS NOT FOR:
Vacations, holiday gifts, a new phone, or known yearly bills: those belong in their own savings goals.

HOW BIG:
- 3 months of essential expenses with a stable job and a second income in the household.
- 6 months or more with one income, variable or commission income, self-employment or dependants.

WHERE IT BELONGS:
A high-yield savings account at an insured bank, separate from checking. Not invested in stocks: it must be there when markets are down.

THE STARTER FUND:
Before paying down debt aggressively, keep $1,000–2,000 so small surprises do not go on a card.`.trim(),
    rules_of_thumb: [
      "Size it on essential expenses, not on total spending.",
      "Keep it in a high-yield savings account, apart from checking.",
      "Refill it first after you use it.",
      "More months for less stable income.",
    ],
    watch_outs: ["Investing the fund in stocks.", "Dipping into it for wants.", "Keeping far more than needed in cash for years."],
  },
  {
    topic: "debt",
    title: "Debt Payoff Strategy",
    summary: "Rank debts by interest rate. Pay expensive debt off fast, weigh moderate debt against investing, and let cheap debt run.",
    detail: `
BY INTEREST RATE:
- Above 7%: pay off aggressively; no investment reliably beats it.
- 3–7%: a judgment call; split extra money between paying it and investing.
- Below 3%: pay the minimum and invest the rest.

TWO METHODS:
1. Avalanche: pay minimums on everything and put every extra dollar on the highest rate first. Cheapest in total.
2. Snowball: put extra on the smallest balance first. Quick wins that keep some people going.
The avalanche is recommended; use the snowball only if motivation is the real problem.

CONSOLIDATION:
A balance transfer card or a consolidation loan can lower the rate, but only helps if no new balance builds up. Watch the transfer fee and when the promotional rate ends.`.trim(),
    rules_of_thumb: [
      "Always pay every minimum on time.",
      "Extra money goes to the highest rate first.",
      "Stop adding new debt before paying old debt down.",
      "A 0% transfer only helps if it is paid off before the rate ends.",
      "Keep the starter emergency fund while paying off debt.",
    ],
    watch_outs: [
      "Paying off cheap debt while carrying expensive debt.",
      "Closing old cards right after paying them off, which can lower a credit score.",
      "Consolidating and then running the cards up again.",
      "Debt-relief companies that charge large fees.",
    ],
  },
  {
    topic: "employer-match",
    title: "Employer 401k Match",
    summary: "Free money: contribute at least enough to receive the full match before any other saving goal except the starter emergency fund.",
    detail: `
WHY FIRST:
A 50% or 100% match is an instant return no investment can promise.

COMMON MATCH STRUCTURES:
- 100% of the first 3–6% of salary.
- 50% of the first 6% of salary.
- A fixed amount, or a match paid once a year (check whether you must be employed on that date).

VESTING:
The match may vest over several years; leaving before then forfeits part of it. Know the schedule before changing jobs.

2024 LIMITS:
Employee contributions up to $23,000 ($30,500 from age 50); the match does not count toward that limit.`.trim(),
    rules_of_thumb: [
      "Contribute at least the percentage that earns the whole match.",
      "Check the vesting schedule before leaving a job.",
      "Raise the contribution with every raise.",
    ],
    watch_outs: [
      "Front-loading contributions and missing match in later pay periods.",
      "Leaving a job just before the match vests.",
      "Default funds with high fees.",
    ],
  },
  {
    topic: "hsa",
    title: "Health Savings Account (HSA)",
    summary: "With a high-deductible health plan, the HSA is the most tax-advantaged account there is: max it and invest it.",
    detail: `
WHO MAY OPEN ONE:
Only someone covered by a qualifying high-deductible health plan (HDHP) and no other non-HDHP coverage.

THE TRIPLE TAX ADVANTAGE:
1. Contributions are tax-deductible (or pre-tax through payroll).
2. Growth is tax-free.
3. Withdrawals for qualified medical expenses are tax-free.

THE STRATEGY:
Pay medical bills out of pocket when you can, keep the receipts, and leave the HSA invested. Reimburse yourself years later, tax-free.

2024 LIMITS:
$4,150 for self-only coverage, $8,300 for family coverage, plus $1,000 from age 55.

PORTABILITY:
The account is yours and stays with you when you change jobs or plans.`.trim(),
    rules_of_thumb: [
      "Invest the balance; do not leave it in cash.",
      "Keep receipts for every medical expense.",
      "Payroll contributions also avoid payroll taxes.",
    ],
    watch_outs: [
      "Non-medical withdrawals before 65 carry tax and a 20% penalty.",
      "Providers with high fees or poor fund choices (you can move the money).",
      "Choosing an HDHP only for the HSA when the plan itself is a bad fit.",
    ],
  },
  {
    topic: "ira",
    title: "IRA (Individual Retirement Account)",
    summary: "A retirement account you open yourself. Roth when your income allows it, otherwise Traditional or a backdoor Roth.",
    detail: `
TYPES:
- Roth IRA: contributions after tax, growth and qualified withdrawals tax-free.
- Traditional IRA: contributions may be deductible, withdrawals taxed as income.

2024 ROTH INCOME LIMITS:
Direct Roth contributions phase out at $146,000–161,000 of income for single filers and $230,000–240,000 for married couples filing jointly.

THE BACKDOOR ROTH:
Above the limits, contribute to a Traditional IRA without deducting it and convert it to Roth. Watch the pro-rata rule if you hold other pre-tax IRA money.

2024 LIMITS:
$7,000 a year, $8,000 from age 50, across all your IRAs together.

WHERE TO OPEN ONE:
A low-cost brokerage with no account fees and a broad choice of index funds.

WHAT TO HOLD:
Low-cost, broadly diversified index funds, such as a target-date fund or a total-market fund.`.trim(),
    rules_of_thumb: [
      "Roth when young or in a low tax bracket.",
      "Contribute early in the year when you can.",
      "Invest the money after contributing; cash in an IRA earns little.",
      "You have until the tax deadline to contribute for the past year.",
    ],
    watch_outs: [
      "Contributing to a Roth above the income limit.",
      "The pro-rata rule in a backdoor Roth.",
      "Leaving contributions uninvested.",
      "Early withdrawals of earnings, which are taxed and penalised.",
    ],
  },
  {
    topic: "401k",
    title: "401k (Beyond the Match)",
    summary: "After the match, the other steps of the waterfall come first; then max the 401k in its lowest-cost funds.",
    detail: `
2024 LIMITS:
$23,000 a year of employee contributions, $30,500 from age 50.

LIMITED FUND CHOICES:
Pick the lowest-cost index funds the plan offers, even if that means a simple mix. A target-date index fund is a fine default.

IN-SERVICE ROLLOVER:
Some plans let you move money to an IRA while still employed, which can open better funds.

AFTER LEAVING A JOB:
Roll the old 401k into an IRA or the new employer's plan. Do not cash it out.`.trim(),
    rules_of_thumb: [
      "Choose the cheapest broad index funds available.",
      "Raise contributions by 1% each year until you reach the limit.",
      "Roll old plans over rather than cashing them out.",
    ],
    watch_outs: [
      "Cashing out when changing jobs (taxes plus a 10% penalty).",
      "High-fee actively managed funds.",
      "Loans from the 401k that come due when you leave.",
    ],
  },
  {
    topic: "investing",
    title: "Investing Principles",
    summary: "Own the whole market cheaply, hold it for decades, and do not try to time it.",
    detail: `
CORE PRINCIPLES:
- Costs matter: keep fund expenses below about 0.2%.
- Diversify broadly across thousands of companies and several countries.
- Time in the market beats timing the market.
- Match risk to the time until you need the money.

THE THREE-FUND PORTFOLIO:
1. A total US stock market index fund.
2. A total international stock index fund.
3. A total bond market index fund.

ALTERNATIVES:
A single target-date index fund does the mix and the rebalancing for you.

WHAT TO AVOID:
Individual stock picking with money you need, high-fee funds, products you cannot explain, and chasing last year's winners.`.trim(),
    rules_of_thumb: [
      "Prefer index funds with low expense ratios.",
      "Rebalance once a year, not every month.",
      "Hold more bonds as the money's use comes closer.",
      "Invest regularly, whatever the market does.",
    ],
    watch_outs: ["Selling in a downturn.", "Paying 1% or more a year in fees."],
  },
  {
    topic: "budgeting",
    title: "Budgeting",
    summary: "A budget is a plan for where money goes. Pick a framework you will keep, and plan for the irregular costs.",
    detail: `
FRAMEWORKS:
- 50/30/20: 50% needs, 30% wants, 20% saving and debt payoff, of take-home pay.
- Zero-based: every dollar gets a job before the month begins.
- Pay yourself first: saving goes out automatically on payday; the rest is free to spend.

IRREGULAR EXPENSES:
Car repairs, annual subscriptions, insurance premiums and gifts: add up a year's worth, divide by 12, and set that aside monthly.

THREE CATEGORIES TO WATCH IN THIS PROGRAM:
1. Food & Drink, especially restaurants and delivery.
2. Shopping, where small purchases add up.
3. Subscriptions and other recurring charges that renew without notice.
The dashboard's scorecard shows which categories run above their typical month.`.trim(),
    rules_of_thumb: [
      "Automate saving on payday.",
      "Review spending every month, not every day.",
      "Give irregular costs a monthly amount.",
      "Cut what you value least, not everything a little.",
    ],
    watch_outs: [
      "A budget so strict it is abandoned in a month.",
      "Forgetting annual and irregular bills.",
      "Counting transfers between your own accounts as spending.",
    ],
  },
  {
    topic: "fire",
    title: "FIRE (Financial Independence / Retire Early)",
    summary: "Financial independence is a portfolio large enough to live on. The usual target is 25 times yearly expenses.",
    detail: `
THE ARITHMETIC:
FIRE number = yearly expenses × 25, which is a 4% withdrawal rate. $40,000 a year of spending needs about $1,000,000.

VARIANTS:
- Lean FIRE: a frugal budget and a smaller number.
- Fat FIRE: a generous budget and a larger number.
- Barista FIRE: part-time income covers part of the spending.
- Coast FIRE: enough invested that growth alone reaches the number by retirement age.

YEARS TO FIRE:
Driven mostly by the savings rate: saving half of take-home pay reaches independence in roughly 17 years.

SEQUENCE-OF-RETURNS RISK:
A market fall in the first years of withdrawals hurts most. A cash buffer, a lower withdrawal rate (3–3.5%) for long retirements, or flexible spending lower the risk.`.trim(),
    rules_of_thumb: [
      "Raise the savings rate before chasing returns.",
      "Use 25× expenses as the first target.",
      "Plan for health insurance before age 65.",
      "Keep one to two years of spending in cash or bonds near the start.",
    ],
    watch_outs: [
      "Underestimating spending in retirement.",
      "A 4% rate over a retirement of 50 years or more.",
      "Forgetting taxes on withdrawals.",
      "Counting the home you live in as part of the portfolio.",
    ],
  },
  {
    topic: "housing",
    title: "Housing: Buy vs Rent",
    summary: "Buying pays off when you stay long and the costs fit; renting is no waste of money when it keeps you flexible.",
    detail: `
WHEN BUYING MAKES SENSE:
- You plan to stay at least five years.
- The emergency fund stays whole after the down payment.
- The total monthly cost fits the 28/36 rule.

WHEN RENTING MAKES SENSE:
- Your job or life may move in the next few years.
- Prices are high compared with rents where you live.
- Buying would drain savings.

THE REAL COSTS OF OWNING:
Mortgage interest, property tax, insurance, maintenance (about 1% of the value a year), HOA fees, and buying and selling costs of 6–10%.

THE 28/36 RULE:
Housing costs at most 28% of gross income, and all debt payments at most 36%.`.trim(),
    rules_of_thumb: [
      "Compare the full cost of owning with rent, not the mortgage alone.",
      "Put 20% down to avoid mortgage insurance when possible.",
      "Budget 1% of the value a year for maintenance.",
      "Do not buy the most house the bank will lend for.",
    ],
    watch_outs: [
      "Emptying the emergency fund for the down payment.",
      "Forgetting property tax and insurance increases.",
      "Treating the home as the main retirement investment.",
    ],
  },
  {
    topic: "car",
    title: "Car",
    summary: "A car is a large expense that loses value. Buy reliable, buy used when you can, and keep it long.",
    detail: `
TOTAL COST OF OWNERSHIP:
Depreciation, financing, insurance, fuel, maintenance, repairs, registration and parking together, often several times the sticker price over the car's life.

GUIDELINES:
- The 20/4/10 rule: 20% down, a loan of at most 4 years, total car costs under 10% of gross income.
- A 2–3 year old car avoids the steepest depreciation.

BUYING VS LEASING:
Leasing means a permanent payment and mileage limits; buying and keeping a car for many years is almost always cheaper.

LOAN STRATEGY:
Get pre-approved by a bank or credit union before visiting a dealer, negotiate the price rather than the monthly payment, and avoid loans longer than 60 months.`.trim(),
    rules_of_thumb: [
      "Pay cash or finance for at most 4 years.",
      "Keep total car costs under 10% of gross income.",
      "Buy reliable models and keep them long.",
      "Negotiate the price, not the payment.",
    ],
    watch_outs: [
      "Loans of 72 months or more.",
      "Rolling negative equity into the next loan.",
      "Dealer add-ons such as extended warranties at inflated prices.",
    ],
  },
  {
    topic: "insurance",
    title: "Insurance",
    summary: "Insure against the losses you could not pay yourself; pay small losses from the emergency fund.",
    detail: `
THE COVERAGE THAT MATTERS:
- Health: always; a medical bill is a leading cause of bankruptcy.
- Disability: protects your income, your largest asset; long-term coverage matters most.
- Life: term life when anyone depends on your income, about 10–12 times income; whole life is rarely needed.
- Auto: liability well above the state minimum.
- Home or renters: covers your belongings and your liability.
- Umbrella: extra liability once your net worth grows.

NOT OVER-INSURING:
Raise deductibles once the emergency fund can cover them, and skip extended warranties, phone insurance and other small-loss policies.`.trim(),
    rules_of_thumb: [
      "Insure the catastrophic, self-insure the small.",
      "Buy term life, not whole life, for most households.",
      "Review coverage after a move, a marriage or a child.",
      "Shop rates every few years.",
    ],
    watch_outs: [
      "Liability limits too low for your assets.",
      "No disability coverage while working.",
      "Paying for insurance you do not need, such as extended warranties.",
    ],
  },
];

/** Every section without a topic; with one, the section of that topic, else the first. */
export function getFinanceGuide(): readonly GuideSection[];
/**
 * Takes a plain string, not a union of the known topics, so a topic chosen at run time can be
 * passed without checking it first. A non-empty topic gives one section whether it is known or
 * not, which lets the result go straight to formatGuideSection. Under strict null checks a value
 * that may be undefined fits neither overload, so the caller has to decide between the two forms
 * before calling.
 */
export function getFinanceGuide(topic: string): GuideSection;
/**
 * Callers see only the two overloads above, not this signature, which has to be wide enough to
 * cover both: the parameter is optional and the return type is a union. The compiler checks the
 * body against that union alone, so it will not notice if a change here returns the list where an
 * overload promises a section, or the reverse. A change to either branch needs checking against
 * the overloads by hand.
 */
export function getFinanceGuide(topic?: string): GuideSection | readonly GuideSection[] {
  // Tests for a falsy value, not just undefined, so an empty string also yields the whole guide
  // and never reaches the search below; the test pins both cases at thirteen sections. What is
  // returned is GUIDE itself and not a copy. The sections in it are shared by all callers, and the
  // readonly type covers only the array, so callers must leave the fields of a section as they
  // found them.
  if (!topic) return GUIDE;
  // An unknown topic raises no error: "crypto" matches nothing, find gives undefined, and the
  // priorities section is returned in its place. A caller that must tell a hit from a fallback can
  // compare the returned section's topic with the one it asked for. The ! asserts that a first
  // entry exists, which holds as long as GUIDE is not empty. As above, the result is the shared
  // object and not a copy.
  return GUIDE.find((s) => s.topic === topic) ?? GUIDE[0]!;
}

/**
 * The short index to choose from before fetching a section: it leaves out the detail and both
 * bullet lists, which make up most of the guide's text. Each topic in it can be passed to
 * getFinanceGuide and finds its own section, provided the topics stay unique. The entries follow
 * the guide's order, so the first one listed is also the section an unknown topic falls back to.
 */
export function getFinanceTopicList(): { topic: string; title: string; summary: string }[] {
  // Builds a new array of new objects on every call, so a caller may sort, filter or alter the
  // result without touching GUIDE. The three fields are picked by name: a field later added to
  // GuideSection stays out of this list until it is added both here and in the return type.
  return GUIDE.map(({ topic, title, summary }) => ({ topic, title, summary }));
}

/**
 * Turns one section into Markdown-style text; the whole list that getFinanceGuide returns without
 * a topic has to be formatted section by section. It neither trims nor checks what it is given, so
 * the layout relies on the detail being trimmed where it is defined. The test finds the two bullet
 * lists by the exact heading lines and by the single blank line between them, so a change to
 * either needs the same change there.
 */
export function formatGuideSection(section: GuideSection): string {
  // Each array element becomes one line, apart from the detail, which brings its own line breaks,
  // and each empty string becomes a blank line. For the car section, seven elements run from the
  // title to the first heading, then come four rules, a blank, the second heading and three
  // watch-outs: sixteen in all. join puts a break only between elements, so the text ends without
  // one, and a caller joining several sections has to add its own separator.
  return [
    `# ${section.title}`,
    "",
    section.summary,
    "",
    section.detail,
    "",
    "## Rules of Thumb",
    ...section.rules_of_thumb.map((r) => `- ${r}`),
    "",
    "## Watch Out For",
    ...section.watch_outs.map((w) => `- ${w}`),
  ].join("\n");
}
