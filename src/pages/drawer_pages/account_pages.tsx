/*
 * Ties each account page's navigation name to a function that draws the page. Importing this
 * module also imports the page components, while the names live in a module of their own.
 */
import { defineNavPage } from '../navigation/nav_stack';
import { BalanceHistoryPage } from './balance_history_page';
import { CallCenterPage } from './call_center_page';
import { FeedbackPage } from './feedback_page';
import { OrdersReportPage } from './orders_report_page';
import { ACCOUNT_PAGE_NAMES } from './page_names';
import { WhereToFillBalancePage } from './where_to_fill_balance_page';

/** The five account pages that the side drawer pushes above the main screen. */
export const accountPages = {
  WhereToFillBalancePage: defineNavPage(ACCOUNT_PAGE_NAMES.WhereToFillBalancePage, {
    render: () => <WhereToFillBalancePage />,
  }),
  OrdersReportPage: defineNavPage(ACCOUNT_PAGE_NAMES.OrdersReportPage, {
    render: () => <OrdersReportPage />,
  }),
  BalanceHistoryPage: defineNavPage(ACCOUNT_PAGE_NAMES.BalanceHistoryPage, {
    render: () => <BalanceHistoryPage />,
  }),
  CallCenterPage: defineNavPage(ACCOUNT_PAGE_NAMES.CallCenterPage, { render: () => <CallCenterPage /> }),
  FeedbackPage: defineNavPage(ACCOUNT_PAGE_NAMES.FeedbackPage, { render: () => <FeedbackPage /> }),
} as const;

/**
 * Derived from the object's keys, such as `OrdersReportPage`, not from navigation names such as
 * `orders_report`; a new entry widens the type by itself.
 */
export type AccountPageName = keyof typeof accountPages;
