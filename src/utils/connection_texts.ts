/** Texts about the connection that several features show. */
export const NO_INTERNET_TEXT = 'Проверьте подключение к интернету.';
