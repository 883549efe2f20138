/** The navigation names of the account pages (kept apart so the root view need not load the pages). */
export const ACCOUNT_PAGE_NAMES = {
  WhereToFillBalancePage: 'where_to_fill_balance',
  OrdersReportPage: 'orders_report',
  BalanceHistoryPage: 'balance_history',
  CallCenterPage: 'call_center',
  FeedbackPage: 'feedback',
} as const;

const names: ReadonlySet<string> = new Set(Object.values(ACCOUNT_PAGE_NAMES));

export function isAccountPageName(name: string): boolean {
  return names.has(name);
}
