import { defineNavPage } from '../navigation';
import { BalanceHistoryPage } from './balance_history_page';
import { CallCenterPage } from './call_center_page';
import { FeedbackPage } from './feedback_page';
import { OrdersReportPage } from './orders_report_page';
import { WhereToFillBalancePage } from './where_to_fill_balance_page';

/**
 * The five account pages that the side drawer pushes above the main screen. They are defined when
 * the order-setup screens load (the drawer imports them), which is also where a reload that comes
 * back to one of them lands first.
 */
export const accountPages = {
  WhereToFillBalancePage: defineNavPage('where_to_fill_balance', {
    render: () => <WhereToFillBalancePage />,
  }),
  OrdersReportPage: defineNavPage('orders_report', {
    render: () => <OrdersReportPage />,
  }),
  BalanceHistoryPage: defineNavPage('balance_history', {
    render: () => <BalanceHistoryPage />,
  }),
  CallCenterPage: defineNavPage('call_center', { render: () => <CallCenterPage /> }),
  FeedbackPage: defineNavPage('feedback', { render: () => <FeedbackPage /> }),
} as const;

export type AccountPageName = keyof typeof accountPages;
