/*
 * Keeps app-wide state in static fields that other code reads and writes directly. Assigning a
 * plain field tells nobody; a redraw is announced separately by raising a counter, and top-level
 * screen changes travel through an event stream. That stream can be swapped at run time, so code
 * that holds on to it has to register a watcher and subscribe again to the new one.
 */
import { ChangeCounter } from './ChangeCounter';
import { EventStream } from './EventStream';
import type { Widgets } from './enums/Widgets';

/** App-wide values shared by every screen. */
export class Application {
  static widgets = new EventStream<Widgets>();
  /** Listeners of a stream replacement (the environment switch installs a new one). */
  private static widgetsWatchers = new Set<() => void>();
  /**
   * Never replaced, only counted up or set back, so subscriptions to it outlive reset().
   */
  static readonly stateListenable = new ChangeCounter(1);
  static lastUsedUSSDs: string[] = [];
  static locationsList: string[] = [];
  static lastSelectedLocation = '';
  static isTablet = false;
  static updateAvailable = false;
  static startupGracePassed = false;
  static shouldRebuildHome = false;
  static shouldRefreshConnection = false;
  static waitingUSSDResponse = false;
  static ussdResponse = 'NONE';
  static connectionLost = false;
  static wasInBackground = false;
  static pairingInProgress = false;
  static isStaging = false;
  static scannedQrCode = '';

  static goToWidget(screen: Widgets): void {
    Application.widgets.add(screen);
  }

  static updateWidgetState(): void {
    Application.stateListenable.increment();
  }

  /** A fresh, empty top-level stream (environment switch). */
  static replaceWidgets(): void {
    Application.widgets.close();
    Application.widgets = new EventStream<Widgets>();
    // The new stream is already in place, so a watcher can subscribe to it at once. Looping over a
    // copy lets a watcher remove and re-add itself without being visited again in the same pass.
    for (const watcher of [...Application.widgetsWatchers]) watcher();
  }

  static onWidgetsReplaced(watcher: () => void): () => void {
    Application.widgetsWatchers.add(watcher);
    return () => {
      Application.widgetsWatchers.delete(watcher);
    };
  }

  static reset(): void {
    // Swaps the stream without calling the watchers, unlike replaceWidgets(); they stay
    // registered.
    Application.widgets.close();
    Application.widgets = new EventStream<Widgets>();
    // Set directly rather than through increment(), so subscribers are not told.
    Application.stateListenable.value = 1;
    Application.lastUsedUSSDs = [];
    Application.locationsList = [];
    Application.lastSelectedLocation = '';
    Application.isTablet = false;
    Application.updateAvailable = false;
    Application.startupGracePassed = false;
    Application.shouldRebuildHome = false;
    Application.shouldRefreshConnection = false;
    Application.waitingUSSDResponse = false;
    Application.ussdResponse = 'NONE';
    Application.connectionLost = false;
    Application.wasInBackground = false;
    Application.pairingInProgress = false;
    Application.isStaging = false;
    Application.scannedQrCode = '';
  }
}
