import type { RefObject } from 'preact';
import { useMemo, useRef, useState } from 'preact/hooks';
import type { OrdersReportResponse } from '../../api/responses/account_reports';
import { NavPageFrame } from '../navigation';
import { useScreenServices } from '../screen_services';
import { OutsideText } from '../widgets/outside_text';
import { Spinner } from '../widgets/spinner';
import { ReportFailed } from './report_failed';
import {
  chooseEnd,
  chooseStart,
  chosenDateText,
  type DateRange,
  orderRow,
  ordersInRange,
  parsePickedDay,
  pickerBounds,
} from './report_rows';
import './drawer_pages.css';
import { useReport } from './use_report';
import { VirtualRows } from './virtual_rows';

export const ORDERS_REPORT_TITLE = 'История заказов';
export const START_DATE_LABEL = 'Начальная дата';
export const END_DATE_LABEL = 'Конечная дата';

const dayValue = (d: Date | undefined) =>
  d === undefined
    ? ''
    : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** One box of the date row; a tap opens the date picker on its date, between the bounds. */
function DateBox(props: {
  label: string;
  date: Date | undefined;
  bounds: { min: string; max: string };
  onPick: (date: Date) => void;
}) {
  return (
    <label class="date-box">
      <span class="date-box-text">{props.date ? chosenDateText(props.date) : props.label}</span>
      <input
        type="date"
        class="date-box-input"
        aria-label={props.label}
        min={props.bounds.min}
        max={props.bounds.max}
        value={dayValue(props.date)}
        onClick={(e) => {
          // Opens the picker wherever the box is tapped, not only on the calendar glyph.
          try {
            (e.currentTarget as HTMLInputElement).showPicker?.();
          } catch {
            // Already open, or the browser asks for a real tap: the input's own behaviour stays.
          }
        }}
        onChange={(e) => {
          const picked = parsePickedDay((e.currentTarget as HTMLInputElement).value);
          if (picked) props.onPick(picked);
        }}
      />
    </label>
  );
}

function DateRow(props: { range: DateRange; now: Date; onChange: (range: DateRange) => void }) {
  const bounds = pickerBounds(props.now);
  const { range, onChange } = props;
  return (
    <div class="date-row">
      <DateBox
        label={START_DATE_LABEL}
        date={range.start}
        bounds={bounds}
        onPick={(d) => onChange(chooseStart(range, d))}
      />
      <span class="date-dash" aria-hidden="true" />
      <DateBox
        label={END_DATE_LABEL}
        date={range.end}
        bounds={bounds}
        onPick={(d) => onChange(chooseEnd(range, d))}
      />
    </div>
  );
}

/** Each order row's height: a two-line address and a two-line time, driver and board. */
export const ORDER_ROW_HEIGHT = 96;

export function OrderRows(props: {
  orders: readonly OrdersReportResponse[];
  scroller: RefObject<HTMLElement | null>;
}) {
  return (
    <VirtualRows
      class="report-list"
      items={props.orders}
      rowHeight={ORDER_ROW_HEIGHT}
      scroller={props.scroller}
      row={(order, i) => {
        const row = orderRow(order);
        return (
          <li key={i} class="report-row report-row-fixed">
            <span class="report-row-start">{row.distance}</span>
            <span class="report-row-text">
              <OutsideText class="report-row-title" text={row.title} lines={2} />
              <OutsideText class="report-row-subtitle" text={row.subtitle} lines={2} />
            </span>
            <span class="report-row-end">{row.price}</span>
          </li>
        );
      }}
    />
  );
}

/**
 * The order history: a start and an end date, then the orders made from the start of the start day
 * to the end of the end day. The report is asked for once per chosen range (and on "Повторить").
 */
export function OrdersReportPage(props: { now?: () => Date }) {
  const { rest } = useScreenServices();
  const [range, setRange] = useState<DateRange>({ start: undefined, end: undefined });
  const [now] = useState(() => (props.now ?? (() => new Date()))());
  const ready = range.start !== undefined && range.end !== undefined;
  const { report, retry } = useReport<readonly OrdersReportResponse[]>(
    ready ? () => rest.ordersReport() : undefined,
    `${range.start?.getTime()}-${range.end?.getTime()}`,
  );
  const shown = useMemo(
    () =>
      report.kind === 'ready' && range.start && range.end
        ? ordersInRange(report.value, range.start, range.end)
        : [],
    [report, range],
  );
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <NavPageFrame title={ORDERS_REPORT_TITLE}>
      <div class="account-body" data-account-page="orders-report" ref={scroller}>
        <DateRow range={range} now={now} onChange={setRange} />
        {ready && report.kind === 'loading' && (
          <div class="page-center">
            <Spinner />
          </div>
        )}
        {ready && report.kind === 'failed' && <ReportFailed onRetry={retry} />}
        {ready && report.kind === 'ready' && <OrderRows orders={shown} scroller={scroller} />}
      </div>
    </NavPageFrame>
  );
}
