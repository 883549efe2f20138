import { format } from 'date-fns';
import { ru } from 'date-fns/locale/ru';
import type { DateFormatter } from '../date_format';

/** date-fns with the Russian locale; the same in the browser and in Node. */
export class RuDateFormatter implements DateFormatter {
  format(date: Date | number, pattern: string): string {
    try {
      return format(date, pattern, { locale: ru });
    } catch {
      return '';
    }
  }
}
