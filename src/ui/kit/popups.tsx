/*
 * Keeps a list of open dialogs outside React and draws each one in its own modal window. Opening
 * adds an entry and returns a promise; closing removes the entry, redraws the host and settles
 * that promise. Every way out, whether the cross, the backdrop, the back key or a button's
 * callback, goes through the same handle. The promise carries no result, so callers learn which
 * button was pressed from the callbacks.
 */
import React, { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { MaterialCommunityIcons } from './icons';
import { AppStyles } from './AppStyles';
import { ButtonGlobal } from './ButtonGlobal';
import { useIsRtlOptional, useTextDataOptional } from './locale';
import type { TextController } from './TextController';

/** What a dialog's callbacks get to close the dialog they were called from. */
export interface PopupHandle {
  /**
   * May be called more than once: calls after the first do nothing.
   */
  close(): void;
}

/**
 * Pressing a button only runs its callback. The dialog stays up until the callback, or something
 * later, calls `close()`.
 */
export type PopupCallback = (popup: PopupHandle) => void;

export interface ConfirmPopupRequest {
  kind: 'confirm';
  title: string;
  message: string;
  /**
   * If this or `confirmLabel` is empty, neither button is drawn and the dialog is a plain notice.
   */
  cancelLabel: string;
  onCancel: PopupCallback;
  confirmLabel: string;
  onConfirm: PopupCallback;
  button2Color: string;
  /**
   * False removes the cross and makes the backdrop and the back key do nothing, so the dialog
   * closes only through its handle or the controller.
   */
  canDismiss: boolean;
}

/**
 * Has no `canDismiss`: the cross and the back key always close it. It draws no pressable backdrop,
 * so a tap outside does nothing and cannot throw away typed text.
 */
export interface InputPopupRequest {
  kind: 'input';
  title: string;
  buttonLabel: string;
  onPress: PopupCallback;
  /**
   * Owned by the code that opened the dialog, so the text is still there after the dialog has
   * gone.
   */
  controller: TextController;
}

export type PopupRequest = ConfirmPopupRequest | InputPopupRequest;

interface OpenPopup {
  id: number;
  request: PopupRequest;
  handle: PopupHandle;
}

/**
 * The dialogs on screen, newest last. Dialogs are opened from plain callbacks
 * (a switch tap, a service result), so they live here rather than in any
 * screen's state, and one PopupHost at the root draws them.
 */
class PopupController {
  /**
   * Replaced on each change and never edited in place: useSyncExternalStore compares snapshots by
   * identity and would miss a push into the same array.
   */
  private popups: readonly OpenPopup[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  /**
   * Resolves once this dialog is closed, by whatever route, and never rejects. Several dialogs can
   * be open together, each with its own promise.
   */
  open(request: PopupRequest): Promise<void> {
    return new Promise<void>((resolve) => {
      // Ids are not reused, so they serve both as React keys and to find the entry on closing,
      // even if the same request object is opened twice.
      const id = this.nextId++;
      let closed = false;
      const handle: PopupHandle = {
        close: () => {
          // A double tap, or a callback closing a dialog that is already gone, must not notify the
          // listeners again.
          if (closed) return;
          closed = true;
          // The entry is removed before listeners are told, so they read the new list, and the
          // promise settles last. Code waiting on it therefore finds the dialog already off the
          // list.
          this.popups = this.popups.filter((popup) => popup.id !== id);
          this.notify();
          resolve();
        },
      };
      this.popups = [...this.popups, { id, request, handle }];
      this.notify();
    });
  }

  /** Closes the newest dialog; a no-op when none is open. */
  closeTop(): void {
    this.popups[this.popups.length - 1]?.handle.close();
  }

  closeAll(): void {
    // Goes from newest to oldest over a copy, because `reverse` works in place and would otherwise
    // reorder the live list. Each close settles that dialog's own promise.
    for (const popup of [...this.popups].reverse()) popup.handle.close();
  }

  get openCount(): number {
    return this.popups.length;
  }

  /**
   * An arrow property, like `getSnapshot`, because both are handed over as bare functions and need
   * their `this`. Their fixed identity also keeps React from subscribing again on each render.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): readonly OpenPopup[] => this.popups;

  private notify(): void {
    // Iterates over a copy so that a listener may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}

export const popupController = new PopupController();

/**
 * Draws the open dialogs. Mount exactly one, at the root, inside the
 * LocaleProviderView: a Modal is a separate native window and does not
 * inherit the layout direction, so the host applies it again.
 */
export function PopupHost(): React.JSX.Element {
  const popups = useSyncExternalStore(
    popupController.subscribe,
    popupController.getSnapshot,
    popupController.getSnapshot,
  );
  const rtl = useIsRtlOptional();
  // Modals are drawn in list order, oldest first. Keying them by id keeps the remaining dialogs
  // mounted when another one closes.
  return (
    <>
      {popups.map((popup) => (
        <Modal
          key={popup.id}
          visible
          transparent
          animationType="fade"
          statusBarTranslucent
          onRequestClose={() => {
            // The system back key counts as a tap outside.
            if (popup.request.kind === 'input' || popup.request.canDismiss) popup.handle.close();
          }}
        >
          <View style={[styles.overlay, { direction: rtl ? 'rtl' : 'ltr' }]} aria-modal>
            {popup.request.kind === 'confirm' ? (
              <ConfirmPopup request={popup.request} handle={popup.handle} />
            ) : (
              <InputPopup request={popup.request} handle={popup.handle} />
            )}
          </View>
        </Modal>
      ))}
    </>
  );
}

function CloseCross({ onPress }: { onPress: () => void }): React.JSX.Element {
  // Icon only: the screen reader needs the word, in the language in force.
  const textData = useTextDataOptional();
  return (
    <Pressable
      testID="popup-close"
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={textData.close}
      hitSlop={10}
      style={styles.cross}
    >
      <MaterialCommunityIcons name="close" size={22} color={AppStyles.GREY_BLUE} />
    </Pressable>
  );
}

/**
 * The backdrop comes before the card, so the card lies above it and only taps beside the card
 * reach it. It is hidden from screen readers, which have the cross instead.
 */
function ConfirmPopup({ request, handle }: { request: ConfirmPopupRequest; handle: PopupHandle }): React.JSX.Element {
  const showButtons = request.cancelLabel !== '' && request.confirmLabel !== '';
  return (
    <>
      <Pressable
        testID="popup-backdrop"
        style={StyleSheet.absoluteFill}
        onPress={request.canDismiss ? handle.close : undefined}
        accessible={false}
      />
      <View style={styles.card} testID="popup">
        <View style={styles.crossRow}>{request.canDismiss ? <CloseCross onPress={handle.close} /> : null}</View>
        <Text style={styles.title} accessibilityRole="header">
          {request.title}
        </Text>
        <Text style={styles.message}>{request.message}</Text>
        {showButtons ? (
          <View style={styles.buttons}>
            <Pressable
              testID="popup-cancel"
              accessibilityRole="button"
              onPress={() => request.onCancel(handle)}
              style={[styles.button, styles.cancel]}
            >
              <Text style={[styles.buttonLabel, styles.cancelLabel]}>{request.cancelLabel}</Text>
            </Pressable>
            <Pressable
              testID="popup-confirm"
              accessibilityRole="button"
              onPress={() => request.onConfirm(handle)}
              style={[styles.button, { backgroundColor: request.button2Color }]}
            >
              <Text style={[styles.buttonLabel, styles.confirmLabel]}>{request.confirmLabel}</Text>
            </Pressable>
          </View>
        ) : null}
      </View>
    </>
  );
}

function InputPopup({ request, handle }: { request: InputPopupRequest; handle: PopupHandle }): React.JSX.Element {
  const { controller } = request;
  // Subscribing to the controller redraws the input when its text changes, including when the
  // opener sets or clears it from outside.
  const text = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return (
    <View style={styles.card} testID="popup">
      <View style={styles.crossRow}>
        <CloseCross onPress={handle.close} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {request.title}
      </Text>
      <TextInput
        testID="popup-input"
        value={text}
        onChangeText={(next) => {
          // The setter notifies the subscription above, which feeds the new text back as `value`.
          // Without that round trip the controlled input would not keep what was typed.
          controller.text = next;
        }}
        returnKeyType="next"
        style={[AppStyles.TEXT_FIELD_DECORATION, styles.input]}
        autoFocus
      />
      <ButtonGlobal testID="popup-button" label={request.buttonLabel} onPress={() => request.onPress(handle)} />
    </View>
  );
}

/**
 * The cross row has a minimum height, so the title does not move up when a dialog has no cross.
 */
const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: AppStyles.WHITE,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingBottom: 20,
    paddingTop: 8,
  },
  crossRow: { minHeight: 28, flexDirection: 'row', justifyContent: 'flex-end' },
  cross: { padding: 4 },
  title: {
    fontSize: 22,
    fontWeight: 'bold',
    color: AppStyles.DARK_INDIGO,
    textAlign: 'center',
    marginBottom: 12,
  },
  message: { fontSize: 16, color: AppStyles.GREY_BLUE, textAlign: 'center', marginBottom: 20, lineHeight: 22 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: AppStyles.LIGHT_GREY },
  buttonLabel: { fontSize: 16, fontWeight: '600' },
  cancelLabel: { color: AppStyles.GREY_BLUE },
  confirmLabel: { color: AppStyles.WHITE },
  input: { marginBottom: 16 },
});
