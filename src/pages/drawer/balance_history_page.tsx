/*
 * Shows the balance report as a list page whose content follows one value, `report`. `useReport`
 * is handed the REST call and answers with a `kind`: loading draws the spinner, failed draws the
 * retry block wired to `retry`, and ready draws the rows. Each operation passes through
 * `balanceRow`, which settles the texts and the sign, so the markup here only places them.
 */
import type { BalanceHistoryResponse } from '../../api/responses/account_reports';
import { NavPageFrame } from '../navigation';
import { useScreenServices } from '../screen_services';
import { OutsideText } from '../widgets/outside_text';
import { Spinner } from '../widgets/spinner';
import { ReportFailed } from './report_failed';
import { balanceRow } from './report_rows';
import './drawer_pages.css';
import { useReport } from './use_report';

export const BALANCE_HISTORY_TITLE = 'История баланса';

/** The balance operations, fetched once when the page opens (and again on "Повторить"). */
export function BalanceHistoryPage() {
  const { rest } = useScreenServices();
  const { report, retry } = useReport<BalanceHistoryResponse>(() => rest.balanceHistory(), 'balance');
  return (
    <NavPageFrame title={BALANCE_HISTORY_TITLE}>
      <div class="account-body" data-account-page="balance-history">
        {report.kind === 'loading' && (
          <div class="page-center">
            <Spinner />
          </div>
        )}
        {report.kind === 'failed' && <ReportFailed onRetry={retry} />}
        {report.kind === 'ready' && (
          <ul class="report-list">
            {(report.value.balanceHistory ?? []).map((op, i) => {
              // A reply without `balanceHistory` counts as an empty list, so the page is then
              // blank below its title. `adds` picks the sign, its colour class and its tooltip
              // together.
              const row = balanceRow(op);
              // The key is the place in the reply, so two identical operations still draw as two
              // rows.
              return (
                <li key={i} class="report-row">
                  <span
                    class={row.adds ? 'op-sign op-add' : 'op-sign op-take'}
                    title={row.adds ? 'Пополнение' : 'Списание'}
                  >
                    {row.adds ? '+' : '−'}
                  </span>
                  <span class="report-row-text">
                    <OutsideText class="report-row-title" text={row.title} lines={2} />
                    <span class="report-row-subtitle">{row.subtitle}</span>
                  </span>
                  <span class="report-row-end">{row.amount}</span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </NavPageFrame>
  );
}
