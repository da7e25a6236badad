export { LoginPage, ENV_SWITCH_TAPS } from './LoginPage';
