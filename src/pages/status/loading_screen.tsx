import type { TAXI_PARK } from '../../settings/taxi_settings';
import { EditionLook } from '../splash';

/** The engine is busy: the edition's animation with the state's message ("Создание заказа..."). */
export function LoadingScreen(props: { message: string; edition?: TAXI_PARK }) {
  return <EditionLook edition={props.edition} message={props.message} screen="loading" />;
}
