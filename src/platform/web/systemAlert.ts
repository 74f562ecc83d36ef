/*
 * Shows alerts in the browser one at a time, as DOM elements appended straight to the page body. A
 * request goes into a queue, and showNext takes the oldest one, draws it and leaves it up until
 * one of its buttons is pressed; that press draws the next. The open flag ties the two together: a
 * request that comes while a dialog is up just waits in the queue.
 */
import type { AlertButton, SystemAlert } from '../types';

// react-native-web's Alert does nothing, so the browser gets a small dialog of its own, drawn
// outside the React tree (like the phone's, it stands above the app).
const queue: { title: string; message?: string; buttons: AlertButton[] }[] = [];
/**
 * True from the first dialog until showNext finds the queue empty, so it stays true while a
 * button's own handler runs.
 */
let open = false;

function showNext() {
  const next = queue.shift();
  if (!next) {
    open = false;
    return;
  }
  open = true;
  const overlay = document.createElement('div');
  overlay.setAttribute('data-testid', 'system-alert');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '2147483000',
    fontFamily: 'Roboto, Arial, sans-serif',
  });
  const box = document.createElement('div');
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  Object.assign(box.style, {
    background: '#FFF',
    borderRadius: '8px',
    padding: '20px 24px 12px',
    minWidth: '260px',
    maxWidth: '80vw',
    boxShadow: '0 4px 24px rgba(0,0,0,0.3)',
  });
  const title = document.createElement('h2');
  title.id = `system-alert-title-${Date.now()}`;
  title.textContent = next.title;
  Object.assign(title.style, { fontSize: '18px', margin: '0 0 8px' });
  box.setAttribute('aria-labelledby', title.id);
  box.appendChild(title);
  if (next.message) {
    const text = document.createElement('p');
    text.textContent = next.message;
    Object.assign(text.style, { fontSize: '15px', margin: '0 0 12px', color: '#333' });
    box.appendChild(text);
  }
  const row = document.createElement('div');
  Object.assign(row.style, {
    display: 'flex',
    justifyContent: 'flex-end',
    gap: '8px',
    marginTop: '8px',
  });
  // An empty list still gets one "OK" without a handler, since a button press is the one way this
  // code closes the dialog.
  const buttons = next.buttons.length > 0 ? next.buttons : [{ text: 'OK' }];
  for (const button of buttons) {
    const element = document.createElement('button');
    element.type = 'button';
    element.textContent = button.text;
    Object.assign(element.style, {
      background: 'none',
      border: 'none',
      color: button.style === 'destructive' ? '#D32F2F' : '#00796B',
      fontSize: '15px',
      fontWeight: button.style === 'cancel' ? '400' : '600',
      padding: '8px 10px',
      cursor: 'pointer',
      textTransform: 'uppercase',
    });
    // The order matters: an alert raised inside onPress finds open still true and is queued, and
    // the showNext after it draws that alert.
    element.addEventListener('click', () => {
      overlay.remove();
      button.onPress?.();
      showNext();
    });
    row.appendChild(element);
  }
  box.appendChild(row);
  overlay.appendChild(box);
  document.body.appendChild(overlay);
  // Focus goes to the last button in the row, so Enter answers with that one.
  (row.lastElementChild as HTMLButtonElement | null)?.focus();
}

export const systemAlert = {
  show(title, message, buttons = []) {
    queue.push({ title, message, buttons });
    if (!open) showNext();
  },
} satisfies SystemAlert;
