// Shared helpers of the mine tab's tests: answering the real dialogs as a worker would, and a page
// handle whose navigator records what the page asked of it.
import { fireEvent, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { AppStore } from '../../../store/store';
import { dismissTopDialog } from '../../../tools/modal';
import { Tools } from '../../../tools/tools';
import type { PageHandle } from '../../kit';

const alertBody = () => document.querySelector('.adm-dialog-body') as HTMLElement | null;
const alertButtons = () => Array.from(document.querySelectorAll('.adm-dialog-footer button')) as HTMLButtonElement[];

/** Waits for the open alert and answers its title and its lines. */
export async function alertShown(): Promise<{ title: string; lines: string[]; buttons: string[] }> {
  await waitFor(() => expect(alertButtons().length).toBeGreaterThan(0));
  const body = alertBody()!;
  return {
    title: body.querySelector('.adm-dialog-title')?.textContent ?? '',
    lines: Array.from(body.querySelectorAll('.adm-dialog-content p')).map((p) => p.textContent ?? ''),
    buttons: alertButtons().map((b) => b.textContent ?? ''),
  };
}

/** Taps the alert's button with this label, or closes it with the back key, and waits until it is gone. */
export async function answerAlert(label: string | 'back'): Promise<void> {
  await alertShown();
  if (label === 'back') expect(dismissTopDialog()).toBe(true);
  else fireEvent.click(alertButtons().find((b) => b.textContent === label)!);
  await waitFor(() => expect(alertBody()).toBeNull());
}

/** Closes whatever a failed test left open, so the next test finds no stale dialog. */
export async function closeDialogs(): Promise<void> {
  while (dismissTopDialog()) {
    /* the newest first */
  }
  await waitFor(() => expect(document.querySelector('.adm-dialog-body, .adm-action-sheet')).toBeNull());
}

/** The text of the toast on screen, or undefined. */
export function toastText(): string | undefined {
  return document.querySelector('.adm-toast-main')?.textContent ?? undefined;
}

/** Waits until the toast on screen reads `text`. */
export async function expectToast(text: string): Promise<void> {
  await waitFor(() => expect(toastText()).toBe(text));
}

export interface NavCall {
  op: 'push' | 'replace' | 'pop';
  name?: string;
  result?: unknown;
}

/** A page handle over the store; pushed routes settle with what `answers` gives for their name. */
export function recordingHandle(
  store: AppStore,
  answers: Record<string, unknown> = {},
): PageHandle & { calls: NavCall[]; rebuilds: number } {
  const calls: NavCall[] = [];
  const h = {
    store,
    tools: new Tools(store),
    calls,
    rebuilds: 0,
    mounted: true,
    rebuild: () => void (h.rebuilds += 1),
    nav: {
      push: <T>(name: string) => {
        calls.push({ op: 'push', name });
        return Promise.resolve(answers[name] as T | undefined);
      },
      replace: <T>(name: string) => {
        calls.push({ op: 'replace', name });
        return new Promise<T | undefined>(() => {});
      },
      pop: (result?: unknown) => {
        calls.push({ op: 'pop', result });
        return true;
      },
      args: <T>() => undefined as T | undefined,
    },
  };
  return h;
}
