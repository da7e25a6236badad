import { getPlatform } from '../platform';
import type { AppLocalizations } from './AppLocalizations';
import type { LocaleCode } from './L10n';
import { L10n, isSupportedLocale, normalizeLanguageCode } from './L10n';
import { lookupAppLocalizations } from './lookup';

/** Preferences key of the language picked on the language screen; absent until then. */
const SELECTED_LANGUAGE = 'SELECTED_LANGUAGE';

/**
 * Holds the language the app speaks and tells the UI when it changes; the
 * root redraws everything in the new language on each announcement.
 *
 * The language is decided the first time someone asks for it: the stored
 * choice when there is one, else the phone's language, and English when that
 * is not one of ours.
 */
export class LocaleProvider {
  private readonly listeners = new Set<() => void>();
  /** What SELECTED_LANGUAGE held; "" until init() has read it, or when nothing is stored. */
  private stored = '';
  private loading: Promise<void> | null = null;
  private resolved: LocaleCode | null = null;
  /** Set once the user picks a language in this run; nothing may override that. */
  private chosen = false;

  /** Reads the stored choice. Safe to call more than once: it reads only once. */
  init(): Promise<void> {
    if (!this.loading) this.loading = this.loadStoredChoice();
    return this.loading;
  }

  /** The current language code. */
  get current(): LocaleCode {
    if (this.resolved === null) this.resolved = this.resolve();
    return this.resolved;
  }

  /** The catalogue of the current language (a screen's `textData`). */
  get catalogue(): AppLocalizations {
    return lookupAppLocalizations(this.current);
  }

  /** Switches the app to one of the supported languages; any other code is ignored. */
  setLocale(code: string): void {
    if (!(L10n.all as readonly string[]).includes(code)) return;
    this.chosen = true;
    // Resolve first, so choosing the language already shown announces nothing.
    if (this.current === code) return;
    this.change(code as LocaleCode);
  }

  /** Calls `listener` after each change of language; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** For useSyncExternalStore: the current code is a stable snapshot. */
  getSnapshot = (): LocaleCode => this.current;

  private async loadStoredChoice(): Promise<void> {
    try {
      this.stored = (await getPlatform().prefs.getItem(SELECTED_LANGUAGE)) ?? '';
    } catch (error) {
      // An unreadable store must not keep the app from starting: follow the phone.
      getPlatform().log.debug(`error : ${String(error)}`);
      this.stored = '';
    }
    // Something was drawn before the stored choice arrived; show the stored
    // language now rather than the phone's until the next start.
    if (this.resolved !== null && !this.chosen) this.change(this.resolve());
  }

  private resolve(): LocaleCode {
    const wanted = this.stored !== '' ? this.stored : phoneLanguage();
    return isSupportedLocale(wanted) ? (normalizeLanguageCode(wanted) as LocaleCode) : L10n.all[0];
  }

  private change(next: LocaleCode): void {
    if (this.resolved === next) return;
    this.resolved = next;
    // Copy first: a listener may unsubscribe itself while being told.
    for (const listener of [...this.listeners]) listener();
  }
}

function phoneLanguage(): string {
  try {
    return getPlatform().locale.languageCode();
  } catch {
    return '';
  }
}

/**
 * The `preferred_language` sent at sign-up, taken from the catalogue in force:
 * "fr", "es" or "en", and "ar" for anything else.
 */
export function preferredLanguageFor(catalogue: AppLocalizations): LocaleCode {
  switch (catalogue.localeName) {
    case 'fr':
      return 'fr';
    case 'es':
      return 'es';
    case 'en':
      return 'en';
    default:
      return 'ar';
  }
}
