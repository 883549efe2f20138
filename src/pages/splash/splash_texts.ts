import { NO_INTERNET_TEXT } from '../../utils/connection_texts';

/** The texts the passenger sees from the splash screen's start-up chain. */
export const NO_INTERNET = NO_INTERNET_TEXT;
export const NO_DATA = 'Ошибка получении данных';
