// The messages helpers: sending one message with the stored server address, and the date text under a
// chat bubble. They load with the messages tab, not as members of SupportFunctions, so that the first
// screen does not carry them.

import { API } from '../LogicSupport/API.ts';
import { platform } from '../platform/index.ts';

/**
 * Sends one message from `senderIdText` to `receiverIdText` through the server stored under "apex_server".
 * True exactly when the server answers 200; a missing address, a refusal or another status is false. A
 * transport failure (no connection, no answer) propagates, so that the caller can tell it apart.
 */
export async function send_message(
  senderIdText: string,
  receiverIdText: string,
  content: string,
  attr1: string,
): Promise<boolean> {
  const stored = await platform().preferences.get('apex_server');
  const base = typeof stored === 'string' ? stored : '';
  if (base.trim() === '') return false;
  const response = await API.send_message(base, senderIdText, receiverIdText, content, attr1);
  return response.status === 200;
}

/**
 * "2025-03-05 14:07:33" as "2025-03-05 14:07": the date, a blank, hours and minutes. None or blank gives
 * empty text; a text of any other shape is shown as it came.
 */
export function parseChatDate(text: string | null | undefined): string {
  if (text === null || text === undefined || text.trim() === '') return '';
  const parts = text.split(' ').filter((part) => part !== '');
  if (parts.length < 2) return text;
  const [date = '', time = ''] = parts;
  const clock = time.split(':');
  if (clock.length < 2) return text;
  return `${date} ${clock[0] ?? ''}:${clock[1] ?? ''}`;
}
