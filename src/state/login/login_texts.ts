import { NO_INTERNET_TEXT } from '../../utils/connection_texts';

/** The texts the passenger sees from the login machine. */
export const WRONG_CODE_MESSAGE = 'Неправильный код';
export const NO_CONNECTION_MESSAGE = NO_INTERNET_TEXT;
