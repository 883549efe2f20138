import { NO_INTERNET_TEXT } from '../../utils/connection_texts';

/** The texts the passenger sees from the order machine. */
export const GPTexts = {
  NO_INTERNET: NO_INTERNET_TEXT,
  SESSION_EXPIRED: 'Сессия устарела. Авторизуйтесь заново.',
  UPDATE_TARIFFS: 'Пожалуйста сначала обновите тарифы',
  CREATING: 'Создание заказа...',
  CREATE_FAILED: 'Не удалось создать заказ. Убедитесь в подключении к сети Интернет.',
  CREATE_REFUSED: 'Не удалось создать заказ.',
  CANCELLING: 'Отмена заказа...',
  CANCEL_FAILED: 'Не удалось отменить заказ. Убедитесь в подключении к сети с доступом в Интернет.',
  CANCEL_REFUSED: 'Не удалось отменить заказ.',
  CANCELLED_OK: 'Заказ был успешно отменен',
  LOADING: 'Загрузка...',
  CHOOSE_FAILED: 'Не удалось выбрать водителя. Убедитесь в подключении к сети Интернет.',
  CHOOSE_REFUSED: 'Не удалось выбрать водителя.',
  RATE_FAILED: 'Не удалось оценить услуги водителя. Убедитесь в подключении к сети Интернет.',
  RATE_REFUSED: 'Не удалось оценить услуги водителя.',
  RATE_THANKS: 'Благодарим за отзыв!',
  RATE_THANKS_LOW: 'Спасибо Вам за отзыв. Ваш случай будет рассмотрен и будут приняты меры.',
  STATUS_FAILED: 'Ошибка при получении данных',
  ORDER_CANCELLED_IDLE: 'Ваш последний заказ был отменен из за долгого простоя',
} as const;
