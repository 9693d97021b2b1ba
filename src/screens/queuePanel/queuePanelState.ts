// The controller of the zone queue (`queuePanel`): the driver id and server from the stored preferences,
// the queue request with the state the list box shows, and the driver's own place and zone, which the
// hero card and the tiles show and which keep their last values when a later request fails.

import { API } from '../../LogicSupport/API.ts';
import { ChangeNotifier } from '../../LogicSupport/changeNotifier.ts';
import { platform } from '../../platform/index.ts';
import {
  ownPlaceOf,
  queueItemsOf,
  queueListView,
  UNKNOWN_PLACE,
  type OwnPlace,
  type QueueListView,
  type QueueResult,
} from './queueData.ts';

/** The answer that stands in for a request that cannot be made (no driver id or no server). */
const EMPTY_QUEUE = '{"items": []}';

export class QueuePanelState {
  readonly changes = new ChangeNotifier();
  _driverId: number | null = 0;
  /** The server base URL as stored; the request reads it. */
  _serverField = '';
  _queueResult: QueueResult | null = null;
  _own: OwnPlace = UNKNOWN_PLACE;
  mounted = false;
  private started = false;
  /** Counts the requests, so that only the latest one sets what the list box shows. */
  private requestSeq = 0;

  get view(): QueueListView {
    return queueListView(this._queueResult);
  }

  /** Reads the stored driver and server, then asks for the queue. */
  initState(): void {
    this.mounted = true;
    if (this.started) return;
    this.started = true;
    // Asked for, not awaited: the queue does not need the position, the zone comes from the server.
    platform()
      .geolocation.requestPermission()
      .catch(() => undefined);
    void this.loadPreferences();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Pulled down: a new request, whose progress the list box shows. Resolves when it is done. */
  refresh(): Promise<void> {
    return this.startFetch();
  }

  /** The body that the list box shows; also sets the driver's own place and zone when the body lists drivers. */
  async _fetchQueue(): Promise<string> {
    const id = this._driverId ?? 0;
    if (!(id > 0) || this._serverField === '') return EMPTY_QUEUE;
    const body = await API.getQueueData(this._serverField, id);
    const own = ownPlaceOf(queueItemsOf(body) ?? [], id);
    if (own && this.mounted) {
      this._own = own;
      this.changes.notifyListeners();
    }
    return body;
  }

  private async loadPreferences(): Promise<void> {
    const preferences = platform().preferences;
    const [userId, server] = await Promise.all([preferences.get('user_id'), preferences.get('apex_server')]);
    if (!this.mounted) return;
    if (typeof userId === 'number' && Number.isInteger(userId)) this._driverId = userId;
    if (typeof server === 'string') this._serverField = server;
    void this.startFetch();
  }

  private async startFetch(): Promise<void> {
    const seq = ++this.requestSeq;
    this._queueResult = { state: 'running' };
    this.changes.notifyListeners();
    let result: QueueResult;
    try {
      result = { state: 'done', body: await this._fetchQueue() };
    } catch (error) {
      result = { state: 'failed', error };
    }
    if (!this.mounted || seq !== this.requestSeq) return;
    this._queueResult = result;
    this.changes.notifyListeners();
  }
}
