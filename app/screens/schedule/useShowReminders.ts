/*
 * Keeps the bells' state in step with the stored reminders and with each week the schedule loads.
 * The reminder calls resolve to the current list, which `show` turns into the `reminded` set. Once
 * a loaded week has been followed, `toldAt` goes up, and that makes a focused screen collect the
 * dropped titles and announce them. A press goes through `toggle`, which checks platform support,
 * then permission, before it adds a reminder.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Show } from '@orlavento/contract';
import { ensureNotificationPermission } from '../../playback/alarmPermission';
import {
  addReminder,
  followSchedule,
  getReminders,
  remindersSupported,
  removeReminder,
  takeRemovedTitles,
  type ShowReminder,
} from '../../playback/showReminders';
import { useToast } from '../../ui/toast';

export const REMINDERS_WEB_TEXT = "Promemoria disponibili nell'app";
export const REMINDERS_BLOCKED_TEXT = 'Notifiche bloccate: attivale nelle impostazioni del telefono';
export const REMINDER_FAILED_TEXT = 'Impossibile impostare il promemoria';
export const REMINDER_OFF_TEXT = 'Promemoria tolto';
export const REMINDERS_NOT_EXACT_TEXT = "Senza l'accesso a Sveglie e promemoria, Android può mandare i promemoria fino a un'ora dopo.";

export function reminderOnText(title: string): string {
  return `Ti avviseremo 5 minuti prima di ${title}`;
}

/**
 * Expects at least one title; the caller checks, since an empty list would read as zero shows.
 */
export function removedText(titles: string[]): string {
  if (titles.length === 1) return `${titles[0]} non è più in palinsesto: promemoria tolto`;
  return `${titles.length} programmi non sono più in palinsesto: promemoria tolti`;
}

function ids(reminders: ShowReminder[]): Set<string> {
  return new Set(reminders.map((r) => r.id));
}

export interface ShowRemindersState {
  reminded: ReadonlySet<string>;
  toggle(show: Show): void;
}

/**
 * The schedule's bells: which shows have a reminder, turning one on or off, and the
 * reminders following each week the schedule loads. A dropped show's reminder is told
 * while the screen is `focused`, so a load in the background waits for the next visit.
 */
export function useShowReminders(week: readonly Show[] | undefined, focused: boolean, zone: string): ShowRemindersState {
  const { showToast } = useToast();
  const [reminded, setReminded] = useState<ReadonlySet<string>>(() => new Set());
  const [toldAt, setToldAt] = useState(0);
  const mounted = useRef(true);
  // Shows whose change is still running. A ref, because a second press can come before any redraw
  // and must already see it.
  const busy = useRef(new Set<string>());

  useEffect(() => {
    // Set again on each run: in React's Strict Mode effects are cleaned up and rerun in
    // development, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((reminders: ShowReminder[]) => {
    if (mounted.current) setReminded(ids(reminders));
  }, []);

  useEffect(() => {
    // A week not yet loaded is not the same as an empty one, in which each reminder's show would
    // look dropped, so the reminders are only read.
    if (!week) {
      void getReminders().then(show);
      return;
    }
    void followSchedule(week, zone).then((reminders) => {
      show(reminders);
      // Asks the focused screen to tell what the schedule dropped.
      if (mounted.current) setToldAt((n) => n + 1);
    });
  }, [week, zone, show]);

  useEffect(() => {
    if (!focused) return;
    let live = true;
    void takeRemovedTitles().then((titles) => {
      if (live && titles.length > 0) showToast(removedText(titles));
    });
    return () => {
      live = false;
    };
  }, [focused, toldAt, showToast]);

  const toggle = useCallback(
    (target: Show) => {
      if (busy.current.has(target.id)) return;
      if (!remindersSupported()) {
        showToast(REMINDERS_WEB_TEXT, 'error');
        return;
      }
      busy.current.add(target.id);
      const on = reminded.has(target.id);
      const change = on
        ? removeReminder(target.id).then((reminders) => {
            show(reminders);
            showToast(REMINDER_OFF_TEXT);
          })
        : ensureNotificationPermission().then((granted) => {
            // A refusal is an ordinary result with its own toast; it does not go through the catch
            // below.
            if (!granted) {
              showToast(REMINDERS_BLOCKED_TEXT, 'error');
              return;
            }
            return addReminder(target, zone).then((reminders) => {
              show(reminders);
              showToast(reminderOnText(target.title));
            });
          });
      // Frees the show after success, refusal or failure alike; an id left in `busy` would make
      // its bell ignore further presses.
      void change
        .catch(() => showToast(REMINDER_FAILED_TEXT, 'error'))
        .finally(() => busy.current.delete(target.id));
    },
    [reminded, show, showToast, zone],
  );

  return { reminded, toggle };
}
