/** The login screen: the phone number, then the SMS code. */
export { LoginPage } from './login_page';
