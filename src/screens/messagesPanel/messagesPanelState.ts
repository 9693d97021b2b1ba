// The controller of the messages tab (`messagesPanel`, drawn by `MessagesPanel`): the driver's messages
// loaded every 4 seconds while the tab is shown and at once when it is selected, marked read after each
// good load (which resets the tab's badge here and in the background service), the two conversations with
// the centre and with the passenger of the active order, and sending.
//
// It reaches the UI only through the shell's port and the driver state, so Node tests drive it with fake
// timers and the in-memory platform. Every continuation after a wait checks `mounted` first.

import { createElement } from 'react';
import type { Globals } from '../../globals.ts';
import { API } from '../../LogicSupport/API.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { ConnectionError, RequestTimeoutError } from '../../LogicSupport/http.ts';
import { SessionManager } from '../../LogicSupport/SessionManager.ts';
import { dialogRoute } from '../../shell/navigator.ts';
import { MainTab } from '../../LogicSupport/mainTabs.ts';
import type { MessagesPanelHandle } from '../../shell/routeTable.tsx';
import type { UiPort } from '../../shell/uiPort.ts';
import { parseChatDate, send_message } from '../../SupportFunctions/messages.ts';
import { SupportFunctions } from '../../SupportFunctions/SupportFunctions.ts';
import { ProgressDialogContent } from '../../SupportFunctions/ui/progressDialog.tsx';
import { MessageColors } from '../../theme/palette.ts';
import {
  _activeOrderId,
  _canChatPassenger,
  _ChatTarget,
  _filterItems,
  decodeMessageItems,
  DISPATCH_USER_ID,
  newestFirst,
  PASSENGER_USER_ID,
  senderIdOf,
  type MessageRecord,
} from './messageRouting.ts';

/** How often the shown tab loads the messages again. */
export const MESSAGES_POLL_MS = 4_000;
/** The main panel's index of the messages tab; the poll loads only while it is shown. */
export const SENDING_PROGRESS_ROUTE = 'messageSendingProgress';
/** The longest message the server takes, in characters as the text counts them. */
export const MAX_MESSAGE_LENGTH = 10_000;

export const MessagesTexts = {
  dispatchChip: 'Centrala',
  passengerChip: 'Stranka',
  errorPrefix: 'Napaka: ',
  noMessages: 'Ni sporočil.',
  noOrderMessages: 'Ni sporočil za to naročilo.',
  noActiveOrder: 'Ni aktivnega naročila.',
  dispatchHint: 'Napiši sporočilo...',
  passengerHint: 'Sporočilo stranki...',
  noActiveOrderHint: 'Ni aktivnega naročila',
  noOrderForPassenger: 'Ni aktivnega naročila za klepet s stranko.',
  notSent: 'Sporočilo ni bilo poslano.',
  tooLong: `Sporočilo je predolgo (največ ${MAX_MESSAGE_LENGTH} znakov).`,
  noConnection: 'Ni povezave s strežnikom.',
  noAnswer: 'Strežnik ni odgovoril.',
  ownLabel: 'Jaz',
} as const;

/** The load whose answer the conversation shows. */
export type MessagesRequest =
  | { state: 'waiting' }
  | { state: 'failed'; error: string }
  | { state: 'done'; items: readonly MessageRecord[] };

/** One chat bubble as the view draws it. */
export interface ChatBubble {
  key: string;
  isMine: boolean;
  label: string;
  content: string;
  dateText: string;
}

/** What the conversation area shows. */
export type ConversationView =
  | { kind: 'loading' }
  | { kind: 'error'; text: string }
  | { kind: 'empty'; text: string }
  | { kind: 'list'; bubbles: readonly ChatBubble[] };

export interface MessagesPanelDeps {
  ui: UiPort;
  session?: SessionManager;
}

/** The text after "Napaka: " for a failed load: plain words for what the driver can act on. */
export function loadErrorText(error: unknown): string {
  if (error instanceof ConnectionError) return MessagesTexts.noConnection;
  if (error instanceof RequestTimeoutError) return MessagesTexts.noAnswer;
  return error instanceof Error ? error.message : String(error);
}

/** The bubble of one message: the driver's own on the right, else the centre's or the passenger's. */
export function bubbleOf(message: MessageRecord, userIdText: string, key: string): ChatBubble {
  const sender = senderIdOf(message);
  const isMine = sender === userIdText;
  const label = isMine
    ? MessagesTexts.ownLabel
    : sender === PASSENGER_USER_ID
      ? MessagesTexts.passengerChip
      : MessagesTexts.dispatchChip;
  const content = message.message_content;
  const date = message.message_date;
  return {
    key,
    isMine,
    label,
    content:
      typeof content === 'string'
        ? content
        : content === undefined || content === null
          ? ''
          : String(content),
    dateText: parseChatDate(typeof date === 'string' ? date : null),
  };
}

export class messagesPanelState implements MessagesPanelHandle {
  /** Notifies the view whenever what it draws changed (a rebuild). */
  readonly changes = new ChangeNotifier();
  _userId: number | null = null;
  _apexServer = '';
  _target: _ChatTarget = _ChatTarget.dispatch;
  _messagesRequest: MessagesRequest = { state: 'done', items: [] };
  /** A list answer that was not JSON; the conversation keeps showing the last good one. */
  _invalidAnswer: string | null = null;
  /** The message input: what the driver has typed and not yet sent. */
  _messageText = '';
  /** True from `initState` until `dispose`: the tab is shown. */
  mounted = false;

  readonly globals: Globals;
  private readonly session: SessionManager;
  private readonly ui: UiPort;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Counts the loads: only the newest one's answer is shown. */
  private requestSeq = 0;
  /** The items of the last good answer, kept while a later load runs. */
  private shownItems: readonly MessageRecord[] | null = null;
  private shownBody: string | null = null;
  private sending = false;
  private viewCache: {
    request: MessagesRequest;
    target: _ChatTarget;
    orderId: string | null;
    canChat: boolean;
    userId: number | null;
    view: ConversationView;
  } | null = null;

  constructor(
    private readonly panelKey: { current: MessagesPanelHandle | null },
    deps: MessagesPanelDeps,
  ) {
    this.ui = deps.ui;
    this.session = deps.session ?? SessionManager.instance;
    this.globals = this.session.globals;
  }

  initState(): void {
    this.mounted = true;
    this.panelKey.current = this;
    this.globals.addListener(this._onGlobalsChanged);
    void this.readStoredIdentity();
    this._pollTimer = setInterval(() => {
      if (this.mounted && this.globals.currentTabIndex === MainTab.messages) void this._fetchMessages();
    }, MESSAGES_POLL_MS);
  }

  dispose(): void {
    this.mounted = false;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    if (this.panelKey.current === this) this.panelKey.current = null;
    this.globals.removeListener(this._onGlobalsChanged);
    this._messageText = '';
  }

  private rebuild(): void {
    this.changes.notifyListeners();
  }

  private async readStoredIdentity(): Promise<void> {
    const stored = await SupportFunctions.getSharedPreferences();
    if (!this.mounted) return;
    this._userId = stored.user_id;
    this._apexServer = stored.apex_server ?? '';
    this.rebuild();
    await this._fetchMessages();
  }

  /** The driver typed in the message field. */
  setMessageText(text: string): void {
    if (text === this._messageText) return;
    this._messageText = text;
    this.rebuild();
  }

  /** Loads the messages now, while the tab is shown; the main panel calls it when the tab is selected. */
  refreshMessages(): void {
    if (this.mounted) void this._fetchMessages();
  }

  /**
   * Loads the driver's messages and, after a good answer, marks them read and resets the unread count
   * here and in the service. A failed load shows its error; an answer that is not JSON leaves the
   * conversation as it was, with a plain error above it, and marks nothing read.
   */
  async _fetchMessages(): Promise<void> {
    const userId = this._userId;
    const base = this._apexServer;
    if (userId === null || base === '') return;
    const seq = ++this.requestSeq;
    if (this.shownItems === null && this._messagesRequest.state !== 'waiting') {
      this._messagesRequest = { state: 'waiting' };
      this.rebuild();
    }
    let body: string;
    try {
      body = await API.getUserMessages(base, userId);
    } catch (error) {
      if (!this.mounted || seq !== this.requestSeq) return;
      this.shownItems = null;
      this.shownBody = null;
      this._invalidAnswer = null;
      this._messagesRequest = { state: 'failed', error: loadErrorText(error) };
      this.rebuild();
      return;
    }
    if (!this.mounted || seq !== this.requestSeq) return;
    let items: readonly MessageRecord[];
    try {
      // The same answer as before keeps its records, so the conversation is not drawn again.
      items =
        body === this.shownBody && this.shownItems !== null ? this.shownItems : decodeMessageItems(body);
    } catch (error) {
      this._invalidAnswer = MessagesTexts.errorPrefix + loadErrorText(error);
      if (this._messagesRequest.state === 'waiting') this._messagesRequest = { state: 'done', items: [] };
      this.rebuild();
      return;
    }
    const unchanged = items === this.shownItems && this._invalidAnswer === null;
    this.shownItems = items;
    this.shownBody = body;
    this._invalidAnswer = null;
    if (!unchanged || this._messagesRequest.state !== 'done') {
      this._messagesRequest = { state: 'done', items };
      this.rebuild();
    }
    await this.markRead(base, userId);
  }

  /** Read marks fail silently: the unread count then stays as the server reported it. */
  private async markRead(base: string, userId: number): Promise<void> {
    try {
      await API.readUserMessages(base, userId);
    } catch {
      return;
    }
    this.globals.unreadMessages = 0;
    this.globals.notifyListeners();
    await this.session.syncToBackground();
  }

  /** The active order went while its passenger was shown: back to the centre, which loads again. */
  readonly _onGlobalsChanged = (): void => {
    if (!this.mounted) return;
    if (this._target === _ChatTarget.passenger && !this._canChatPassenger) {
      this._selectTarget(_ChatTarget.dispatch);
      return;
    }
    this.rebuild();
  };

  _selectTarget(target: _ChatTarget): void {
    if (!this.mounted) return;
    this._target = target;
    this.rebuild();
    void this._fetchMessages();
  }

  /** A tap on the passenger chip: its conversation when the driver may write to the passenger. */
  selectPassenger(): void {
    if (this._canChatPassenger) this._selectTarget(_ChatTarget.passenger);
    else SupportFunctions.showMessage(MessagesTexts.noActiveOrder, 1500, MessageColors.orange, this.ui);
  }

  get _activeOrderId(): string | null {
    return _activeOrderId(this.globals);
  }

  get _canChatPassenger(): boolean {
    return _canChatPassenger(this.globals);
  }

  /** "Stranka #" and the active order's id, "Stranka" without one. */
  get passengerChipLabel(): string {
    const id = this._activeOrderId;
    return id === null ? MessagesTexts.passengerChip : `${MessagesTexts.passengerChip} #${id}`;
  }

  get inputHint(): string {
    if (this._target === _ChatTarget.dispatch) return MessagesTexts.dispatchHint;
    return this._canChatPassenger ? MessagesTexts.passengerHint : MessagesTexts.noActiveOrderHint;
  }

  get inputEnabled(): boolean {
    return this._target === _ChatTarget.dispatch || this._canChatPassenger;
  }

  /** The conversation area; the same inputs give the same object, so an unchanged list is not drawn again. */
  get conversation(): ConversationView {
    const request = this._messagesRequest;
    const target = this._target;
    const orderId = this._activeOrderId;
    const canChat = this._canChatPassenger;
    const userId = this._userId;
    const cached = this.viewCache;
    if (
      cached?.request === request &&
      cached.target === target &&
      cached.orderId === orderId &&
      cached.canChat === canChat &&
      cached.userId === userId
    ) {
      return cached.view;
    }
    const view = this.conversationOf(request, target, orderId, canChat, userId);
    this.viewCache = { request, target, orderId, canChat, userId, view };
    return view;
  }

  private conversationOf(
    request: MessagesRequest,
    target: _ChatTarget,
    orderId: string | null,
    canChat: boolean,
    userId: number | null,
  ): ConversationView {
    if (userId === null || request.state === 'waiting') return { kind: 'loading' };
    if (request.state === 'failed') return { kind: 'error', text: MessagesTexts.errorPrefix + request.error };
    const messages = newestFirst(_filterItems(request.items, target, orderId));
    if (messages.length === 0) {
      const text =
        target === _ChatTarget.dispatch
          ? MessagesTexts.noMessages
          : canChat
            ? MessagesTexts.noOrderMessages
            : MessagesTexts.noActiveOrder;
      return { kind: 'empty', text };
    }
    const userIdText = String(userId);
    const bubbles = messages.map((message, index) => {
      const id = message.message_id;
      const key = typeof id === 'number' || typeof id === 'string' ? `m${id}` : `i${messages.length - index}`;
      return bubbleOf(message, userIdText, key);
    });
    return { kind: 'list', bubbles };
  }

  /**
   * Sends what the driver typed, as typed, to the conversation shown: to the centre without an attribute,
   * to the passenger with the active order's id. Sent: the field clears and the list loads again; not
   * sent, or too long to send: the text stays and the driver is told.
   */
  async _sendMessage(): Promise<void> {
    const text = this._messageText;
    const userId = this._userId;
    if (text.trim() === '' || userId === null || this.sending) return;
    // The server would refuse it: say so now, and leave the text in the field to be shortened.
    if (text.length > MAX_MESSAGE_LENGTH) {
      SupportFunctions.showMessage(MessagesTexts.tooLong, 3000, MessageColors.orange, this.ui);
      return;
    }
    let receiver = DISPATCH_USER_ID;
    let attribute = '';
    if (this._target === _ChatTarget.passenger) {
      const orderId = this._activeOrderId;
      if (orderId === null) {
        SupportFunctions.showMessage(MessagesTexts.noOrderForPassenger, 2000, MessageColors.orange, this.ui);
        return;
      }
      receiver = PASSENGER_USER_ID;
      attribute = orderId;
    }
    this.sending = true;
    const close = this.showSendingProgress();
    let sent: boolean;
    try {
      sent = await send_message(String(userId), receiver, text, attribute);
    } catch {
      sent = false;
    } finally {
      this.sending = false;
      close();
    }
    if (!this.mounted) return;
    if (sent) {
      this.setMessageText('');
      await this._fetchMessages();
    } else {
      SupportFunctions.showMessage(MessagesTexts.notSent, 1500, MessageColors.red, this.ui);
    }
  }

  /** A modal ring that a tap outside does not close; the result closes exactly this one. */
  private showSendingProgress(): () => void {
    const route = dialogRoute<undefined>(SENDING_PROGRESS_ROUTE, () => createElement(ProgressDialogContent), {
      barrierDismissible: false,
    });
    void this.ui.navigator.push(route);
    return () => route.navigator?.removeRoute(route);
  }
}
