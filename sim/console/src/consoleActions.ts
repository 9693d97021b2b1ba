// The dispatcher's actions: each one asks the control API, tells the dispatcher how it went (the server's
// own text when it refuses), and reloads what it changed without waiting for the live feed. An action that a
// form starts answers whether it went through, so that the form knows whether to clear itself.

import type { ControlDriver, ControlOrder } from '../../controlClient.ts';
import type { ConsoleStore } from './consoleStore.ts';
import { readFaultRule, type FaultFormValues } from './faultForm.ts';
import { ORDER_ACTIONS, type OrderActionInput, type OrderActionKey } from './orderActions.ts';
import { changedFields, newOrderFields, type DraftEdits, type OrderDraft } from './orderDraft.ts';

/**
 * What the message form holds. The receiving driver is not part of it: sendMessage takes that from
 * the store's snapshot.
 */
export interface MessageDraft {
  from: 'centrala' | 'passenger';
  /** The order a passenger writes about, as typed; '' for the driver's active order. */
  orderId: string;
  content: string;
}

export class ConsoleActions {
  constructor(private readonly store: ConsoleStore) {}

  private get api() {
    return this.store.api;
  }

  async resetScene(): Promise<void> {
    // The reload depends on the result of run, so a reset that did not go through leaves the
    // loaded data alone.
    if (await this.store.run('Ponastavitev', () => this.api.reset(), 'Prizor je ponastavljen.'))
      await this.store.reloadAll();
  }

  async toggleBlock(driver: ControlDriver): Promise<void> {
    const name = `${driver.firstName} ${driver.lastName}`;
    // The label, the request and the notice all follow the blocked flag of the driver object
    // passed in, so they agree with each other even if the server's state has moved on since it
    // was loaded.
    await this.store.run(
      driver.blocked ? `Odblokiranje voznika ${driver.id}` : `Blokiranje voznika ${driver.id}`,
      () => (driver.blocked ? this.api.unblock(driver.id) : this.api.block(driver.id)),
      driver.blocked ? `Voznik ${name} je odblokiran.` : `Voznik ${name} je blokiran.`,
    );
    // This reload runs whatever the request gave, so a list that was out of date is refreshed
    // after a refusal too.
    await this.store.reloadState();
  }

  /** Runs an action on an order; the notices name it "<title> #<id>". */
  private async onOrder(
    order: ControlOrder,
    title: string,
    send: () => Promise<ControlOrder>,
    done: string,
  ): Promise<boolean> {
    // The failure goes when the order changes or another driver is chosen for it.
    const result = await this.store.run(`${title} #${order.id}`, send, `#${order.id}: ${done}`, {
      orderId: order.id,
      input: 'driver',
    });
    if (!result) return false;
    await this.store.reloadState();
    return true;
  }

  orderAction(order: ControlOrder, key: OrderActionKey, input: OrderActionInput): Promise<boolean> {
    const action = ORDER_ACTIONS[key];
    return this.onOrder(order, action.title, () => action.run(this.api, order, input), action.done);
  }

  toggleSignature(order: ControlOrder): Promise<boolean> {
    // Sends the opposite of the flag in the given order, not a "toggle" command: an order loaded
    // with true sends false, and sending that twice still leaves false.
    return this.onOrder(
      order,
      'Podpis',
      () => this.api.setSignatureRequired(order.id, !order.signatureRequired),
      'zahteva podpisa je spremenjena.',
    );
  }

  /** Sets any status, as typed. */
  setStatus(order: ControlOrder, typed: string): Promise<boolean> {
    return this.onOrder(
      order,
      'Status',
      () => {
        const status = Number(typed);
        // The blank check is needed because Number('') is 0, which would pass as a whole number.
        // "4.5" and "abc" are refused as well. The refusal is a rejected promise, so it takes the
        // same way through run as a failed request.
        if (typed.trim() === '' || !Number.isInteger(status))
          return Promise.reject(new Error('vpišite številko statusa.'));
        return this.api.setStatus(order.id, status);
      },
      'status je nastavljen.',
    );
  }

  pickWinner(order: ControlOrder, driverId: number): Promise<boolean> {
    return this.onOrder(
      order,
      'Razrešitev ponudb',
      () => this.api.resolveBids(order.id, driverId),
      `zmagal je voznik ${driverId}.`,
    );
  }

  /** Creates an order from the new-order form and selects it. */
  async createOrder(draft: OrderDraft): Promise<boolean> {
    const read = newOrderFields(draft);
    if ('error' in read) {
      this.store.notify('error', `Novo naročilo: ${read.error}`, { input: 'newOrder' });
      return false;
    }
    const created = await this.store.run(
      'Novo naročilo',
      () => this.api.createOrder(read.fields),
      undefined,
      {
        input: 'newOrder',
      },
    );
    if (!created) return false;
    this.store.inputChanged('newOrder');
    this.store.notify('success', `Naročilo #${created.id} je ustvarjeno.`);
    await this.store.reloadState();
    this.store.selectOrder(created.id);
    return true;
  }

  /** Saves the fields the dispatcher changed in the edit form; nothing changed sends nothing. */
  editOrder(order: ControlOrder, base: OrderDraft, edits: DraftEdits): Promise<boolean> {
    const read = changedFields(base, edits);
    const refuse = (reason: string) => {
      this.store.notify('error', `Urejanje #${order.id}: ${reason}`, {
        orderId: order.id,
        input: 'editOrder',
      });
      return Promise.resolve(false);
    };
    if ('error' in read) return refuse(read.error);
    if (Object.keys(read.fields).length === 0) return refuse('ni sprememb.');
    return this.onOrder(
      order,
      'Urejanje',
      () => this.api.editOrder(order.id, read.fields),
      'spremembe so shranjene.',
    );
  }

  async sendMessage(draft: MessageDraft): Promise<boolean> {
    const driverId = this.store.getSnapshot().chatDriverId;
    const content = draft.content.trim();
    if (driverId === null) {
      this.store.notify('error', 'Sporočilo: izberite voznika.', { input: 'message' });
      return false;
    }
    if (!content) {
      this.store.notify('error', 'Sporočilo: vpišite besedilo.', { input: 'message' });
      return false;
    }
    const message = {
      driverId,
      from: draft.from,
      content,
      ...(draft.orderId ? { orderId: Number(draft.orderId) } : {}),
    };
    const sent = await this.store.run('Sporočilo', () => this.api.sendMessage(message), undefined, {
      input: 'message',
    });
    if (!sent) return false;
    // The form clears at once; the conversation follows when the reload brings the message.
    void this.store.reloadMessages();
    return true;
  }

  async addFault(values: FaultFormValues): Promise<boolean> {
    const wanted = readFaultRule(values);
    if (typeof wanted === 'string') {
      this.store.notify('error', `Napaka: ${wanted}`, { input: 'fault' });
      return false;
    }
    const added = await this.store.run(
      'Vstavljanje napake',
      () => this.api.addFault(wanted),
      `Napaka na ${wanted.endpoint} je vstavljena.`,
      { input: 'fault' },
    );
    if (!added) return false;
    await this.store.reloadFaults();
    return true;
  }

  async clearFault(id: number): Promise<void> {
    if (await this.store.run(`Odstranjevanje napake ${id}`, () => this.api.clearFault(id)))
      await this.store.reloadFaults();
  }

  async clearFaults(): Promise<void> {
    if (
      await this.store.run('Odstranjevanje napak', () => this.api.clearFaults(), 'Vse napake so odstranjene.')
    )
      await this.store.reloadFaults();
  }

  async clearLog(): Promise<void> {
    const cleared = await this.store.run('Čiščenje dnevnika', () => this.api.clearLog());
    // The answer is an object, so a log that was already empty ({ cleared: 0 }) still counts as
    // done and is reported as 0.
    if (!cleared) return;
    this.store.notify('success', `Odstranjenih zapisov: ${cleared.cleared}.`);
    await this.store.reloadLog(true);
  }

  /** Publishes a new version in the update manifest; an empty field keeps the server's default. */
  async publishUpdate(typed: { appVersion: string; updateMessage: string }): Promise<boolean> {
    // A field of spaces alone counts as empty and its key is left out; " 2.1.0 " goes out as
    // "2.1.0".
    const change = {
      ...(typed.appVersion.trim() ? { appVersion: typed.appVersion.trim() } : {}),
      ...(typed.updateMessage.trim() ? { updateMessage: typed.updateMessage.trim() } : {}),
    };
    const manifest = await this.store.run('Posodobitev', () => this.api.bumpManifest(change));
    if (!manifest) return false;
    this.store.notify('success', `Objavljena je različica ${manifest.appVersion}.`);
    await this.store.reloadState();
    return true;
  }

  async saveBidMinAppVersion(typed: string): Promise<boolean> {
    // A blank field is sent as null, not as an empty string, so clearing the field is a request of
    // its own kind.
    const saved = await this.store.run(
      'Nastavitve',
      () => this.api.setBidMinAppVersion(typed.trim() || null),
      'Nastavitev je shranjena.',
    );
    if (!saved) return false;
    await this.store.reloadSettings();
    return true;
  }

  async copyPayload(): Promise<void> {
    const payload = this.store.getSnapshot().provisioning?.payload;
    // Without a loaded provisioning code there is nothing to copy, and the action ends with no
    // notice.
    if (!payload) return;
    await this.store.run(
      'Kopiranje',
      () => navigator.clipboard.writeText(payload),
      'Besedilo kode je kopirano.',
    );
  }
}
