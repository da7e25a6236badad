export { Settings, logoutAndLeave } from './Settings';
export { SelectLanguage, LANGUAGE_ROWS } from './SelectLanguage';
