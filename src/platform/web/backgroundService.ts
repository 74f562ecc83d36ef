import type { BackgroundService } from '../types';
import { deliverIncomingLink } from './linking';

// A page keeps running while it is open, so the service is the task itself; the persistent
// notification is a browser notification when that permission is held.
let running = false;
let notice: Notification | null = null;

export const backgroundService = {
  async start(task, options) {
    if (running) return;
    running = true;
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        notice = new Notification(options.taskTitle, {
          body: options.taskDesc,
          tag: options.taskName,
          requireInteraction: true,
        });
        const link = options.linkingURI;
        notice.onclick = () => {
          window.focus();
          if (link) deliverIncomingLink(link);
        };
      } catch {
        notice = null;
      }
    }
    task(options)
      .catch(() => undefined)
      .finally(() => {
        running = false;
      });
  },
  async stop() {
    running = false;
    notice?.close();
    notice = null;
  },
  isRunning: () => running,
  // The page's own timers keep running while it is open: the system delivers nothing.
  onPositions: () => ({ remove() {} }),
} satisfies BackgroundService;
