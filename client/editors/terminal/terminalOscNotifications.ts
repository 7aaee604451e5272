/**
 * The notification sequences a shell program writes (OSC 9, 777 and 99), each behind its own
 * setting, sent to the server as notifications of the terminal's worktree.
 */
import { parseOsc777Notification, parseOsc99Notification, parseOsc9Notification, type OscNotification } from '../../core/live/oscNotifications';
import type { NotificationSequenceSwitches, TerminalServices } from './terminalServices';
import type { TerminalWidget } from './terminalWidget';

const oscHandlers: readonly { ident: number; flag: keyof NotificationSequenceSwitches; parse(payload: string): OscNotification | null }[] = [
  { ident: 9, flag: 'osc9', parse: parseOsc9Notification },
  { ident: 777, flag: 'osc777', parse: parseOsc777Notification },
  { ident: 99, flag: 'osc99', parse: parseOsc99Notification },
];

/** Watches the widget's output for the sequences; the widget's own handling goes on. Returns the remover. */
export function installOscNotifications(widget: TerminalWidget, services: TerminalServices, terminalId: string): () => void {
  const registrations: { dispose(): void }[] = [];
  const notify = (notification: OscNotification) => {
    const mappedWorktree = services.terminalWorktree(terminalId);
    if (!mappedWorktree) return;
    services.channel.send({
      type: 'notification_add',
      source: { kind: 'terminal', panelId: terminalId, worktreePath: mappedWorktree },
      title: notification.title,
      body: notification.body,
      urgency: notification.urgency,
    });
  };
  for (const osc of oscHandlers) {
    const registration = widget.registerOscHandler(osc.ident, (payload) => {
      if (services.settings().notificationSequences[osc.flag]) {
        const notification = osc.parse(payload);
        if (notification) notify(notification);
      }
      return false;
    });
    registrations.push(registration);
  }
  return () => registrations.forEach((registration) => registration.dispose());
}
