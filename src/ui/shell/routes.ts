/** The one named route of the top-level switch; the environment switch replaces it to start afresh. */
export const WRAPPER_ROUTE = '/wrapper';
export const SELECT_LANGUAGE_ROUTE = 'SelectLanguage';

/**
 * Screens of the native stack: the top-level switch plus the secondary
 * screens pushed on top of it.
 */
export type RootStackParamList = {
  [WRAPPER_ROUTE]: undefined;
  [SELECT_LANGUAGE_ROUTE]: undefined;
};
